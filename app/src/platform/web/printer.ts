// Printing in the browser: its print dialog, which also offers to save the page as a PDF.
import type { PrinterService } from '../types';

export const webPrinter: PrinterService = {
  print() {
    globalThis.print?.();
  },
};
