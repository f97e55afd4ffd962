// The two month export screens: the form, the request, an empty month, the preview, and "分享"
// writing a real workbook; and the printable clock-in code from the team settings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import type { FakePlatform } from '@/platform/fake';
import { navigateTo } from '@/shell/navigator';
import ClockExport from '@/pages/work/workclock-export.vue';
import ManhourExport from '@/pages/work/workin-export.vue';
import CodePage from '@/pages/work/workclock-code.vue';
import SettingPage from '@/pages/work/setting.vue';
import { settle, startCore } from './core-helpers';
import { answerByPath, fail, mountPage, ok, sentTo, texts } from './team-pages';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

const EXPORT = '/v1/team/export/report';

let fake: FakePlatform;

beforeEach(() => {
  fake = startCore();
  // Only `Date` is faked here, so the waiting in `flush` and `settle` runs on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 2 is March. The form starts on the current month, so this date decides both the
  // "2024-03" that is requested and the 31 day columns.
  vi.setSystemTime(new Date(2024, 2, 20, 10, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Three clock-ins on one day, because the two outputs differ: the preview shows all three times,
 * while the workbook keeps the first two with their places.
 */
const wang = {
  name: '王师傅',
  dateList: [{ day: 3, timeList: ['2024-03-03 08:05:00', '2024-03-03 12:00:00', '2024-03-03 18:00:00'], address: ['东门', '食堂', '北门'] }],
};

describe('the attendance export', () => {
  it('asks for the month\'s clock-ins, previews every time of a day and writes the workbook', async () => {
    // The second person has no days at all, which must not break the preview or the workbook.
    answerByPath(fake, { [EXPORT]: ok({ signins: [wang, { name: '刘组长', dateList: [] }] }) });
    const { wrapper, flush } = await mountPage(ClockExport, { teamId: '11' });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('导出报表');
    expect(wrapper.find('[data-test="month"] .van-cell__value').text()).toBe('2024-03');
    expect(wrapper.find('[data-test="tag"]').text()).toBe('考勤');
    expect(wrapper.find('[data-test="share"]').exists()).toBe(false);

    await wrapper.find('[data-test="export"]').trigger('click');
    // Read before the flush, while the request is still open; the loading mask has to be up by
    // then.
    expect(fake.ui.loading).toMatchObject({ visible: true, title: '数据加载中', mask: true });
    await flush();
    // The report's kind is the only difference between the two exports' requests: "3" here, "1"
    // for man-hours.
    expect(sentTo(fake, EXPORT).map((r) => [r.method, r.data])).toEqual([['GET', { teamId: '11', month: '2024-03', type: '3' }]]);
    expect(wrapper.find('[data-test="form"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="title"]').text()).toBe('2024年03月');
    expect(wrapper.findAll('[data-test="day-head"]')).toHaveLength(31);
    const cells = wrapper.findAll('[data-test="row"]')[0]!.findAll('[data-test="cell"]');
    // The cells of this table start with day 1, so index 2 is day 3. The man-hour table below also
    // counts the name as a cell.
    expect(cells[2]!.findAll('div').map((d) => d.text())).toEqual(['08:05', '12:00', '18:00']);
    expect(cells[3]!.text()).toBe('');

    // `Date` is the real one from here on, so the "2024-03" in the file name has to come from the
    // month chosen in the form and not from the current day.
    vi.useRealTimers();
    await wrapper.find('[data-test="share"]').trigger('click');
    // The click returns before the workbook is written, so this polls up to 50 times and stops at
    // the first file. If none appears, the next checks fail on an undefined file.
    for (let i = 0; i < 50 && fake.files.written.length === 0; i++) await settle();
    const [file] = fake.files.written;
    expect(file!.name).toMatch(/^月报-2024-03-\d+\.xlsx$/);
    expect(file!.folder).toBe('kestrow-report');
    const book = new ExcelJS.Workbook();
    // `bytes` may be a view into a larger buffer. Slicing by its offset and length hands ExcelJS
    // exactly the file's bytes, without whatever lies around them.
    await book.xlsx.load(file!.bytes.buffer.slice(file!.bytes.byteOffset, file!.bytes.byteOffset + file!.bytes.byteLength) as ArrayBuffer);
    const sheet = book.getWorksheet('Kestrow')!;
    expect(sheet.getCell('A1').value).toBe('2024年03月');
    // People start in row 3 with their name in column A, so day n stands in column n + 1.
    expect(sheet.getCell('A3').value).toBe('王师傅');
    // Day 3 is column D: the first two clock-ins with their places.
    expect(sheet.getCell('D3').value).toBe('08:05-东门/12:00-食堂');
    // Day 4 has no clock-in. The workbook writes a dash for each of its two places, where the
    // preview leaves the cell empty.
    expect(sheet.getCell('E3').value).toBe('-/-');
  });

  // All three are successful answers, and each has to count as a month without data rather than as
  // a failure or an empty table.
  it.each([
    ['an empty list', ok({ signins: [] })],
    ['no list at all', ok({})],
    ['no data', ok(null)],
  ])('keeps the form with a toast for %s', async (_name, answer) => {
    answerByPath(fake, { [EXPORT]: answer });
    const { wrapper, flush } = await mountPage(ClockExport, { teamId: '11' });
    await wrapper.find('[data-test="export"]').trigger('click');
    await flush();
    expect(fake.ui.toasts.at(-1)).toEqual({ text: '该月暂无数据', icon: 'none', duration: undefined });
    expect(wrapper.find('[data-test="form"]').exists()).toBe(true);
    // Sharing needs a loaded report, so the button stays away along with the preview.
    expect(wrapper.find('[data-test="share"]').exists()).toBe(false);
  });

  it('shows a refusal and keeps the form', async () => {
    answerByPath(fake, { [EXPORT]: fail('只有团队主管可以导出报表', 403) });
    const { wrapper, flush } = await mountPage(ClockExport, { teamId: '11' });
    await wrapper.find('[data-test="export"]').trigger('click');
    await flush();
    // The service's own text is shown, not the wording for an empty month.
    expect(fake.ui.toasts.at(-1)?.text).toBe('只有团队主管可以导出报表');
    expect(wrapper.find('[data-test="form"]').exists()).toBe(true);
  });
});

describe('the man-hour export', () => {
  it('asks for type "1" and previews each day\'s value and the sum, leaving 0 empty', async () => {
    // Overrides the date from `beforeEach`: February 2024 is in a leap year, so the table must
    // have 29 days.
    vi.setSystemTime(new Date(2024, 1, 10, 10, 0));
    // Only day 1 has hours; the 28 zeros check that a day without work is left blank instead of
    // showing 0.
    const days = Array.from({ length: 29 }, (_, i) => ({ workTime: i === 0 ? 1.5 : 0 }));
    answerByPath(fake, { [EXPORT]: ok({ workTimes: [{ name: '王师傅', sum: 1.5, manhourList: days }, { name: '刘组长', sum: 0, manhourList: [] }] }) });
    const { wrapper, flush } = await mountPage(ManhourExport, { teamId: '11' });
    expect(wrapper.find('[data-test="tag"]').text()).toBe('工时');
    await wrapper.find('[data-test="export"]').trigger('click');
    await flush();
    expect(sentTo(fake, EXPORT).map((r) => r.data)).toEqual([{ teamId: '11', month: '2024-02', type: '1' }]);
    expect(wrapper.findAll('[data-test="day-head"]')).toHaveLength(29);
    expect(wrapper.find('thead').text()).toContain('合计');
    const [first, second] = wrapper.findAll('[data-test="row"]').map((r) => r.findAll('[data-test="cell"]').map((c) => c.text()));
    // 31 cells: the name, 1.5 for day 1, 28 blanks and the sum.
    expect(first).toEqual(['王师傅', '1.5', ...Array<string>(28).fill(''), '1.5']);
    // An empty day list still fills the row: the name and 30 blanks, for 29 days and a sum of 0,
    // which is left blank as well.
    expect(second).toEqual(['刘组长', ...Array<string>(30).fill('')]);
    expect(wrapper.find('[data-test="share"]').exists()).toBe(true);
    expect(texts(wrapper, '[data-test="title"]')).toEqual(['2024年02月']);
  });
});

describe('the printable clock-in code', () => {
  it('is offered to the manager in the team settings, with the team\'s name', async () => {
    answerByPath(fake, { '/v1/team/detail': ok({ teamId: '11', teamName: '木工班', memberList: [], teamState: '1', role: '1' }) });
    const manager = await mountPage(SettingPage, { id: '11', role: '1' });
    await manager.wrapper.find('[data-role="clock-code"]').trigger('click');
    // The stub is not cleared between the tests of this file, so only the latest call is read. The
    // team's name is percent-encoded as UTF-8, three bytes for each of its three characters.
    expect(vi.mocked(navigateTo).mock.calls.at(-1)?.[0]).toBe('/pages/work/workclock-code?teamId=11&name=%E6%9C%A8%E5%B7%A5%E7%8F%AD');
    // The answers are replaced before the second mount. The role changes in both the route and the
    // answer, so the two never contradict each other.
    answerByPath(fake, { '/v1/team/detail': ok({ teamId: '11', teamName: '木工班', memberList: [], teamState: '1', role: '2' }) });
    const member = await mountPage(SettingPage, { id: '11', role: '2' });
    expect(member.wrapper.find('[data-role="clock-code"]').exists()).toBe(false);
  });

  it('asks the team for its name when opened without one', async () => {
    answerByPath(fake, { '/v1/team/detail': ok({ teamId: '11', teamName: '钢筋班' }) });
    const { wrapper } = await mountPage(CodePage, { teamId: '11' });
    // The team's details are asked for by `id`, although the page itself receives `teamId`.
    expect(sentTo(fake, '/v1/team/detail').map((r) => r.data)).toEqual([{ id: '11' }]);
    expect(wrapper.find('.team-clock-code__name').text()).toBe('钢筋班');
  });
});
