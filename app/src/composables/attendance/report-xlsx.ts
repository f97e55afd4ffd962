// The report workbook: a report table written as a real Office Open XML spreadsheet (one sheet
// "Kestrow"), saved in the report folder and opened in the document viewer. ExcelJS is large, so
// it is loaded only when a report is written.
import type * as ExcelTypes from 'exceljs';
import { platform } from '@/platform';
import { hideLoading, LoadingDelay, showLoading, toast } from '@/common/ui';
import type { ReportCell, ReportTable } from './report';

export const REPORT_SHEET = 'Kestrow';
export const REPORT_FOLDER = 'kestrow-report';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** "月报-2024-03-1709251200000.xlsx": the time keeps every written file apart. */
export function reportFileName(month: string, now: number = Date.now()): string {
  return `月报-${month}-${now}.xlsx`;
}

type ExcelModule = typeof ExcelTypes;

async function loadExcel(): Promise<ExcelModule> {
  const mod = await import('exceljs');
  // The browser build is a CommonJS bundle, seen here as a default export.
  return ((mod as { default?: ExcelModule }).default ?? mod) as ExcelModule;
}

// Spreadsheet units: a column is as wide as (px - 5) / 7 characters of the default font, a row
// as high as px × 0.75 points.
const columnWidth = (px: number): number => Math.round(((px - 5) / 7) * 100) / 100;
const rowHeight = (px: number): number => px * 0.75;

const LINE: ExcelTypes.Border = { style: 'thin', color: { argb: 'FFE1E1E1' } };
const BOX: Partial<ExcelTypes.Borders> = { top: LINE, left: LINE, bottom: LINE, right: LINE };
const TITLE_HEIGHT = 44;
const HEAD_HEIGHT = 40;

/** The corner cell: the columns' name at the top right, the rows' name at the bottom left. */
function cornerText(table: ReportTable): string {
  // Enough spaces to push the upper word to the right edge of a column this wide.
  const room = Math.max(1, Math.floor(columnWidth(table.corner.width)) - 2 * table.corner.columns.length - 2);
  return `${' '.repeat(room)}${table.corner.columns}\n${table.corner.rows}`;
}

function put(cell: ExcelTypes.Cell, c: ReportCell): void {
  cell.value = c.value ?? c.text;
  cell.border = BOX;
  if (c.header) cell.font = { bold: true };
  cell.alignment = { vertical: 'middle', horizontal: c.header || c.center ? 'center' : 'left', wrapText: true };
}

/** The workbook file of a report table. */
export async function writeReportXlsx(table: ReportTable): Promise<Uint8Array> {
  const Excel = await loadExcel();
  const book = new Excel.Workbook();
  book.creator = 'Kestrow';
  const sheet = book.addWorksheet(REPORT_SHEET, { views: [{ showGridLines: true }] });

  // Column widths follow the head row: the corner, the days, and the total where there is one.
  sheet.getColumn(1).width = columnWidth(table.corner.width);
  table.head.forEach((c, i) => {
    if (c.width) sheet.getColumn(i + 2).width = columnWidth(c.width);
  });

  const title = sheet.getRow(1);
  title.height = rowHeight(TITLE_HEIGHT);
  sheet.mergeCells(1, 1, 1, table.columns);
  for (let col = 1; col <= table.columns; col++) title.getCell(col).border = BOX;
  const titleCell = title.getCell(1);
  titleCell.value = table.title;
  titleCell.font = { bold: true };
  titleCell.alignment = { vertical: 'middle', horizontal: 'center' };

  const head = sheet.getRow(2);
  head.height = rowHeight(HEAD_HEIGHT);
  const corner = head.getCell(1);
  corner.value = cornerText(table);
  corner.border = BOX;
  corner.font = { bold: true };
  corner.alignment = { vertical: 'middle', horizontal: 'left', wrapText: true };
  table.head.forEach((c, i) => put(head.getCell(i + 2), c));

  table.rows.forEach((cells, r) => {
    const row = sheet.getRow(r + 3);
    cells.forEach((c, i) => put(row.getCell(i + 1), c));
  });

  const buffer = await book.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

/**
 * Writes a report into the report folder and opens it in the document viewer, under the
 * indicator "请稍后，正在生成". Resolves the written path, or null when it could not be written
 * (then the user is told so).
 */
export async function writeReportFile(table: ReportTable, now: number = Date.now()): Promise<string | null> {
  showLoading('请稍后，正在生成');
  let path: string;
  try {
    const bytes = await writeReportXlsx(table);
    path = await platform().files.write(REPORT_FOLDER, reportFileName(table.month, now), bytes, XLSX_MIME);
  } catch (e) {
    console.debug('[report] not written', e);
    hideLoading();
    toast('报表生成失败，请稍后重试');
    return null;
  }
  hideLoading();
  // The viewer comes up once the indicator is surely gone; whether it opened is not reported.
  setTimeout(() => {
    hideLoading();
    void platform().files.open(path);
  }, LoadingDelay.afterSubmit);
  return path;
}
