// The contract as a PDF document: the filled template, the attachment, party B's signature picture
// and the signing time. The Chinese text is set in Noto Sans SC from the installed font package and
// only the glyphs used are embedded, so the file reads the same on any machine and stays small.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb } from 'pdf-lib';
import type { TemplateBlock } from '../db/contract-templates';

const FONT_FILE = '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff';

let fontBytes: Promise<Buffer> | null = null;

function font(): Promise<Buffer> {
  fontBytes ??= readFile(createRequire(import.meta.url).resolve(FONT_FILE)).catch((e: unknown) => {
    fontBytes = null;
    throw e;
  });
  return fontBytes;
}

export interface ContractDocument {
  title: string;
  body: TemplateBlock[];
  addition: TemplateBlock[];
  company: string;
  signerName: string;
  /** "2024-03-05 14:30". */
  signedAt: string;
  /** PNG or JPEG bytes of the drawn signature. */
  signature: { bytes: Uint8Array; mime: string } | null;
}

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 56;
const SIZES: Record<TemplateBlock['kind'], number> = { title: 17, heading: 12.5, p: 11 };
const LEADING = 1.65;

/** Breaks a text into lines no wider than `width`; Chinese text may break between any two characters. */
export function wrapText(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (line && measure(line + ch) > width) {
      lines.push(line);
      line = ch.trim() ? ch : '';
    } else line += ch;
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

class Writer {
  page!: PDFPage;
  y = 0;

  constructor(
    readonly doc: PDFDocument,
    readonly font: PDFFont,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.y = A4.height - MARGIN;
  }

  room(height: number): void {
    if (this.y - height < MARGIN) this.newPage();
  }

  block(b: TemplateBlock): void {
    const size = SIZES[b.kind] ?? SIZES.p;
    const width = A4.width - 2 * MARGIN;
    const lines = wrapText(b.text, width, (s) => this.font.widthOfTextAtSize(s, size));
    if (b.kind !== 'p') this.y -= size * 0.6;
    for (const line of lines) {
      this.room(size * LEADING);
      this.y -= size * LEADING;
      const x = b.kind === 'title' ? (A4.width - this.font.widthOfTextAtSize(line, size)) / 2 : MARGIN;
      this.page.drawText(line, { x, y: this.y, size, font: this.font, color: rgb(0.1, 0.1, 0.1) });
    }
  }

  image(image: PDFImage, maxWidth: number, maxHeight: number, x: number): void {
    const scale = Math.min(maxWidth / image.width, maxHeight / image.height, 1);
    const w = image.width * scale;
    const h = image.height * scale;
    this.room(h + 4);
    this.y -= h + 4;
    this.page.drawImage(image, { x, y: this.y, width: w, height: h });
  }
}

/** Builds the document; the same contract always gives the same text. */
export async function contractPdf(input: ContractDocument): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(input.title);
  doc.setCreator('Kestrow');
  const writer = new Writer(doc, await doc.embedFont(await font(), { subset: true }));
  for (const b of input.body) writer.block(b);

  writer.y -= 16;
  writer.block({ kind: 'p', text: `甲方：${input.company}` });
  writer.block({ kind: 'p', text: `乙方（签名）：${input.signerName}` });
  if (input.signature) {
    const image = input.signature.mime === 'image/png' ? await doc.embedPng(input.signature.bytes) : await doc.embedJpg(input.signature.bytes);
    writer.image(image, 180, 72, MARGIN + 80);
  }
  writer.block({ kind: 'p', text: `签署时间：${input.signedAt}` });

  if (input.addition.length > 0) {
    writer.newPage();
    writer.block({ kind: 'title', text: '附件' });
    for (const b of input.addition) writer.block(b);
  }
  return doc.save();
}
