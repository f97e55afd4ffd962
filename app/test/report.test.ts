/*
 * Follows an attendance answer through its stages: into a table of cells, into an xlsx workbook,
 * and into a file that is written and opened. The two builders return either a table or the shared
 * EMPTY_REPORT marker, and tableOf() narrows that to a table for the later steps. Workbooks are
 * checked by loading their bytes again with ExcelJS, and the file tests watch the folder, the
 * loading indicator and the toasts of the fake platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import {
  buildManhourReport,
  buildSigninReport,
  EMPTY_REPORT,
  signinPersons,
  signinPreviewTimes,
  type ReportResult,
  type ReportTable,
} from '@/composables/attendance/report';
import { REPORT_FOLDER, writeReportFile, writeReportXlsx, XLSX_MIME } from '@/composables/attendance/report-xlsx';
import { installFakePlatform } from '@/platform/fake';
import { flushMicrotasks } from './core-helpers';

function tableOf(result: ReportResult): ReportTable {
  // The marker is recognised by identity, so a builder must return this very object and not an
  // equal copy.
  if (result === EMPTY_REPORT) throw new Error('empty report');
  return result;
}

const texts = (cells: { text: string }[]): string[] => cells.map((c) => c.text);

const wang = {
  name: '王建国',
  dateList: [{ day: 3, timeList: ['2024-03-03 08:05:00'], address: ['浙江省杭州市西湖区文三路'] }],
};
/**
 * `day` is a string here and a number in the other fixture; both forms have to find their day
 * column.
 */
const li = {
  name: '李四',
  dateList: [
    {
      day: '12',
      timeList: ['2024-03-12 07:58:10', '2024-03-12 12:01:00', '2024-03-12 17:30:59'],
      address: ['东门', '食堂', '西门'],
    },
  ],
};

describe('report tables', () => {
  it.each([
    { month: '2024-02', days: 29 },
    { month: '2023-02', days: 28 },
    { month: '2024-04', days: 30 },
    { month: '2024-03', days: 31 },
  ])('$month has $days day columns; the title spans them and the name (and the total)', ({ month, days }) => {
    const signin = tableOf(buildSigninReport(month, { signins: [wang] }));
    // This table has a total column after the days, hence days + 2 columns against days + 1: for
    // February 2024 that is 31 against 30.
    const manhour = tableOf(buildManhourReport(month, { workTimes: [{ name: '王建国', sum: 1, manhourList: [{ workTime: 1 }] }] }));
    const dayNumbers = Array.from({ length: days }, (_, i) => String(i + 1));
    expect(signin).toMatchObject({ title: `${month.replace('-', '年')}月`, days, columns: days + 1 });
    expect(texts(signin.head)).toEqual(dayNumbers);
    expect(signin.rows[0]).toHaveLength(days + 1);
    expect(manhour).toMatchObject({ days, columns: days + 2 });
    expect(texts(manhour.head)).toEqual([...dayNumbers, '合计']);
    expect(manhour.rows[0]).toHaveLength(days + 2);
    expect(signin.corner).toEqual({ rows: '姓名', columns: '日期', width: 160 });
  });

  it('writes a day of the attendance file as time-place/time-place, with empty parts where there is none', () => {
    const table = tableOf(buildSigninReport('2024-03', { signins: [wang] }));
    const row = table.rows[0];
    expect(row[0]).toMatchObject({ text: '王建国', header: false });
    // A cell has two slots of time-place. The one clock-in fills the first, with its seconds cut
    // off, and the second slot keeps only its dash.
    expect(row[3].text).toBe('08:05-浙江省杭州市西湖区文三路/-');
    expect(row.filter((_, i) => i !== 0 && i !== 3).every((c) => c.text === '-/-')).toBe(true);
    expect(row.slice(1).every((c) => !c.header && c.center && c.width === 40)).toBe(true);
  });

  it('previews every time of a day but files only the first two clock-ins', () => {
    const [person] = signinPersons('2024-03', { signins: [li] });
    // `days` counts from 0, so day 12 is at index 11. In a table row the same day is at index 12,
    // because cell 0 holds the name. Seconds are cut, not rounded: 17:30:59 shows as 17:30.
    expect(signinPreviewTimes(person.days[11])).toEqual(['07:58', '12:01', '17:30']);
    expect(signinPreviewTimes(person.days[10])).toEqual([]);
    const row = tableOf(buildSigninReport('2024-03', { signins: [li] })).rows[0];
    // The third clock-in, 17:30 at 西门, is left out of the file.
    expect(row[12].text).toBe('07:58-东门/12:01-食堂');
  });

  it('writes man-hour figures above 0 as they come, and leaves 0, missing days and a 0 sum empty', () => {
    const table = tableOf(
      buildManhourReport('2024-02', {
        workTimes: [
          { name: '王建国', sum: 2.5, manhourList: [{ workTime: 1.5 }, { workTime: 0 }, { workTime: '1' }] },
          { name: '李四', sum: 0, manhourList: [{ workTime: 0 }] },
        ],
      }),
    );
    const [wangRow, liRow] = table.rows;
    expect(wangRow.every((c) => c.header)).toBe(true);
    // `text` is what is shown and `value` the number behind it. The string '1' also becomes the
    // number 1, and a 0 leaves both empty, so a cell without a figure has no value.
    expect(wangRow.slice(0, 4).map((c) => [c.text, c.value])).toEqual([
      ['王建国', undefined],
      ['1.5', 1.5],
      ['', undefined],
      ['1', 1],
    ]);
    // Days 4 to 29 are past the end of the list.
    expect(texts(wangRow.slice(4, 30)).every((t) => t === '')).toBe(true);
    // Index 30 is the total: the name at 0, then 29 days at 1 to 29.
    expect(wangRow[30]).toMatchObject({ text: '2.5', value: 2.5, width: 100 });
    expect(texts(liRow)).toEqual(['李四', ...Array(30).fill('')]);
  });

  // Covers a null answer, absent lists, empty lists and lists of the wrong type; none of them may
  // throw.
  it.each([null, {}, { signins: [] }, { workTimes: [] }, { signins: 'none', workTimes: null }])(
    'reports an answer without people (%o) as empty',
    (answer) => {
      expect(buildSigninReport('2024-03', answer)).toBe(EMPTY_REPORT);
      expect(buildManhourReport('2024-03', answer)).toBe(EMPTY_REPORT);
    },
  );
});

async function readBack(table: ReportTable): Promise<ExcelJS.Worksheet> {
  const bytes = await writeReportXlsx(table);
  const book = new ExcelJS.Workbook();
  // The bytes can be a view into a larger shared buffer, as Node's small Buffers are. Cutting out
  // exactly their range keeps foreign bytes away from the zip reader.
  await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  expect(book.worksheets.map((s) => s.name)).toEqual(['Kestrow']);
  return book.worksheets[0];
}

const merges = (sheet: ExcelJS.Worksheet): string[] => (sheet.model as unknown as { merges: string[] }).merges;

describe('report workbook', () => {
  it('holds the attendance table: merged title, corner, days, one row per person, all bordered', async () => {
    const sheet = await readBack(tableOf(buildSigninReport('2024-02', { signins: [{ ...wang, dateList: [{ ...wang.dateList[0], timeList: ['2024-02-03 08:05:00'] }] }, li] })));
    // 1 + 29 columns: A to AD.
    expect(merges(sheet)).toEqual(['A1:AD1']);
    expect(sheet.getCell('A1').value).toBe('2024年02月');
    expect(sheet.getCell('A1').font?.bold).toBe(true);
    // The corner cell holds both labels on two lines, padded with spaces, so the words are
    // compared after trimming.
    const corner = String(sheet.getCell('A2').value).split('\n');
    expect(corner.map((l) => l.trim())).toEqual(['日期', '姓名']);
    // ExcelJS numbers the cells of a row from 1, which leaves index 0 undefined.
    expect(sheet.getRow(2).values).toEqual([undefined, corner.join('\n'), ...Array.from({ length: 29 }, (_, i) => String(i + 1))]);
    expect(sheet.getCell('A3').value).toBe('王建国');
    // The name takes column A, so day 3 is in the fourth column, D. Rows 1 and 2 are title and
    // head, so the first person is in row 3.
    expect(sheet.getCell('D3').value).toBe('08:05-浙江省杭州市西湖区文三路/-');
    expect(sheet.getCell('B3').value).toBe('-/-');
    expect(sheet.getCell('A4').value).toBe('李四');
    expect(sheet.getCell('A3').font?.bold).toBeFalsy();
    expect(sheet.rowCount).toBe(4);
    for (const ref of ['A1', 'AD1', 'A2', 'AD2', 'D3', 'AD4']) {
      expect(sheet.getCell(ref).border, ref).toMatchObject({ top: { style: 'thin', color: { argb: 'FFE1E1E1' } }, right: { style: 'thin' } });
    }
    // The widths of 160 and 40 in the table become character widths that fit (px - 5) / 7: 155 / 7
    // = 22.14 and 35 / 7 = 5. The total column follows suit, with 95 / 7 = 13.57 for 100.
    expect([sheet.getColumn(1).width, sheet.getColumn(2).width]).toEqual([22.14, 5]);
  });

  it('holds the man-hour table with its total column, figures as numbers and empty cells for 0', async () => {
    const sheet = await readBack(
      tableOf(buildManhourReport('2024-02', { workTimes: [{ name: '王建国', sum: 1.5, manhourList: [{ workTime: 1.5 }, { workTime: 0 }] }] })),
    );
    // 1 + 29 + 1 columns: A to AE.
    expect(merges(sheet)).toEqual(['A1:AE1']);
    expect(sheet.getCell('AE2').value).toBe('合计');
    // Stored as a number rather than text, so a spreadsheet can calculate with it; the 0 beside it
    // becomes an empty text.
    expect(sheet.getCell('B3').value).toBe(1.5);
    expect(sheet.getCell('C3').value).toBe('');
    expect(sheet.getCell('AE3').value).toBe(1.5);
    expect(sheet.getCell('A3').font?.bold).toBe(true);
    expect(sheet.getColumn(31).width).toBe(13.57);
  });
});

describe('writing a report file', () => {
  afterEach(() => vi.useRealTimers());

  it('writes the workbook into the report folder under the month and the time, then opens it', async () => {
    // Only the timeouts: the zip writer runs on setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = installFakePlatform();
    const table = tableOf(buildSigninReport('2024-03', { signins: [wang] }));
    const writing = writeReportFile(table, 1709251200000);
    // Checked before the await, so the indicator has to be up by the time the call returns its
    // promise.
    expect(fake.ui.loading).toMatchObject({ visible: true, title: '请稍后，正在生成' });
    const path = await writing;
    expect(path).toBe('/documents/kestrow-report/月报-2024-03-1709251200000.xlsx');
    expect(fake.files.written).toHaveLength(1);
    const [file] = fake.files.written;
    expect(file).toMatchObject({ folder: REPORT_FOLDER, name: '月报-2024-03-1709251200000.xlsx', mime: XLSX_MIME });
    // A zip package, not a web page.
    expect(Array.from(file.bytes.slice(0, 2))).toEqual([0x50, 0x4b]);
    expect(fake.ui.loading.visible).toBe(false);
    // The promise resolves with the path before the file is opened. Opening waits on a timeout,
    // which the faked clock holds back until it is moved on by 500 ms.
    expect(fake.files.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.files.opened).toEqual([path]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('says so when the file cannot be written, and takes the indicator away', async () => {
    const fake = installFakePlatform();
    fake.files.writeError = new Error('files:fail no space');
    // A failed write resolves to null instead of rejecting, so the caller has to test the result.
    // The person has a sum but no days, which is still enough for a table.
    const path = await writeReportFile(tableOf(buildManhourReport('2024-03', { workTimes: [{ name: 'a', sum: 1, manhourList: [] }] })));
    await flushMicrotasks();
    expect(path).toBeNull();
    expect(fake.ui.loading.visible).toBe(false);
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['报表生成失败，请稍后重试']);
    expect(fake.files.opened).toEqual([]);
  });
});
