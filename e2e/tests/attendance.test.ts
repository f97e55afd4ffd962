// Attendance on the real screens: a worker clocks in at a fixed position, the manager sees the
// record, the counters and the absentees, reminds them, and exports March's clock-ins and
// man-hours as workbooks that read back as real .xlsx files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { ManhourEndpoints, SigninEndpoints, TeamEndpoints } from '@kestrow/protocol';
import { loadConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/index';
import { crewWithTeam } from '../src/books-fixtures';
import { activePage, api, baseUrl, expectRoute, expectToast, goBack, openSignedIn, openTab, screenshot, shanghaiDay, toastsGone } from '../src/harness';

/**
 * These routes are handed to openTab, activePage, expectRoute and goBack, so each one must match
 * the app's own page path exactly. The workclock paths belong to clock-ins and the workin paths to
 * man-hours.
 */
const WORK = '/pages/work';
const CLOCK = '/pages/work/workclock';
const NONE = '/pages/work/workclock-none';
const DETAIL = '/pages/work/workclock-detail';
const TOTAL = '/pages/work/workclock-total';
const CLOCK_EXPORT = '/pages/work/workclock-export';
const CODE = '/pages/work/workclock-code';
const MANHOUR_DAY = '/pages/work/workin';
const MANHOUR_TOTAL = '/pages/work/workin-total';
const MANHOUR_EXPORT = '/pages/work/workin-export';

// A site in Hangzhou, as the phone's satellite fix (WGS-84) reports it.
const SITE = { latitude: 30.27415, longitude: 120.15507, accuracy: 8 };

/**
 * Grants and position belong to the page's browser context, and the permission covers baseUrl
 * alone. Both tests call this before openClock, so the clock screen finds a position as soon as it
 * asks for one.
 */
async function allowLocation(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation'], { origin: baseUrl });
  await page.context().setGeolocation(SITE);
}

/**
 * Reaches the clock screen the way a user does, through the team's card on the team tab. The
 * returned locator is looked up anew at each use, so a caller can keep it and go on using it after
 * visiting other screens and coming back.
 */
async function openClock(page: Page, teamName: string): Promise<ReturnType<typeof activePage>> {
  await openTab(page, WORK);
  await activePage(page, WORK).locator('.team-card', { hasText: teamName }).locator('[data-tile="clock"]').click();
  await expectRoute(page, CLOCK);
  return activePage(page, CLOCK);
}

/** Confirms the one-time explanation of the location permission. */
async function explained(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog', { hasText: '打卡需要使用到定位功能，请允许访问' });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: '下一步', exact: true }).click();
  // Waiting for the dialog to vanish keeps it from catching the clicks that follow.
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Reads the cell once, without waiting for a particular value. Callers therefore poll the first
 * figure after a screen loads or changes, and read its neighbours directly once that one is right.
 */
const cellValue = (screen: ReturnType<typeof activePage>, test: string) => screen.locator(`[data-test="${test}"] .van-cell__value`).innerText();

/** Chooses a month of this year in the export form's picker. */
async function pickMonth(page: Page, screen: ReturnType<typeof activePage>, month: string): Promise<void> {
  // The month comes as "YYYY-MM", and slice(5) takes "03" out of "2025-03" for the second column,
  // nth(1) counting from zero. The year column is left as the picker opened it, so a month of
  // another year would fail the check at the end.
  await screen.locator('[data-test="month"]').click();
  const picker = page.locator('[data-test="month-picker"]');
  await picker.waitFor();
  // The month may lie outside the column's window; a tap on its option is what selects it.
  await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: month.slice(5) }).dispatchEvent('click');
  // Gives the column time to settle on the tapped option before the choice is confirmed; the poll
  // below proves that the form took it.
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await expect.poll(() => cellValue(screen, 'month')).toBe(month);
}

/** Taps "导出", then "分享", and reads the downloaded workbook. */
async function exportWorkbook(page: Page, screen: ReturnType<typeof activePage>, shot: string): Promise<{ name: string; sheet: ExcelJS.Worksheet }> {
  // Works for both export forms, since they carry the same data-test names. The month must have
  // data, because the share button is reached through the preview.
  await screen.locator('[data-test="export"]').click();
  await screen.locator('[data-test="preview"]').waitFor();
  await toastsGone(page);
  await screenshot(page, shot);
  // The download listener has to be in place before the click; waiting for the event after the
  // click could miss it and hang until the timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), screen.locator('[data-test="share"]').click()]);
  // A new directory for each export keeps two workbooks with the same suggested name apart.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-e2e-report-')), download.suggestedFilename());
  await download.saveAs(file);
  const bytes = fs.readFileSync(file);
  // A zip package (an Office Open XML workbook), not a web page under a spreadsheet's name.
  expect(Array.from(bytes.subarray(0, 2))).toEqual([0x50, 0x4b]);
  const book = new ExcelJS.Workbook();
  // A Node Buffer can be a window onto a larger shared ArrayBuffer. Slicing from byteOffset for
  // byteLength bytes hands over exactly the file, without neighbouring bytes that would spoil the
  // zip.
  await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  const sheet = book.getWorksheet('Kestrow');
  if (!sheet) throw new Error('no sheet "Kestrow"');
  return { name: download.suggestedFilename(), sheet };
}

describe('attendance', () => {
  // The steps build on each other and can't be reordered: the worker's clock-in supplies the
  // manager's counters, and the March rows feed the totals and both workbooks.
  it('a worker clocks in; the manager sees it, reminds the absentees and exports March', async () => {
    const crew = await crewWithTeam('瓦工一班', '李主管', ['张一', '王二']);
    const { teamId, teamName, manager } = crew;
    const worker = crew.members['张一']!;
    const today = shanghaiDay();
    // Takes the year from today, for example "2025-06-14" gives "2025-03", because pickMonth
    // changes the month column alone.
    const march = `${today.slice(0, 4)}-03`;

    // ---- the worker clocks in at the site ----
    const crewPage = await openSignedIn(worker);
    await allowLocation(crewPage);
    const clock = await openClock(crewPage, teamName);
    await explained(crewPage);
    await expect(clock.locator('.van-nav-bar__title').innerText()).resolves.toBe('打卡');
    // This poll also guards the two count checks below: count() doesn't wait, so on a screen still
    // loading they would pass without proving that a member lacks the manager's cells.
    await expect.poll(() => cellValue(clock, 'records')).toBe('0(条)');
    expect(await clock.locator('[data-test="persons"]').count()).toBe(0);
    expect(await clock.locator('[data-test="absent"]').count()).toBe(0);
    await clock.locator('[data-test="clock-in"]').click();
    await expect.poll(() => cellValue(clock, 'records')).toBe('1(条)');
    // Kept for later: the manager's record list and the member's day must show this same time to
    // the second.
    const stamped = await clock.locator('[data-test="time"]').innerText();
    expect(stamped).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    await toastsGone(crewPage);
    await screenshot(crewPage, 'attendance-clock-member');

    // The service holds the position as sent (GCJ-02 on the site's street) and refuses a repeat.
    const own = await api<{ list: { data: { location: { lat: number; lng: number } }[] } }>(SigninEndpoints.memberList.path, {
      method: 'GET',
      token: worker.token,
      data: { page: 1, teamId, userId: await userIdOf(worker.token), day: today },
    });
    const at = own.body.data!.list.data[0]!.location;
    // A hundredth of a degree is about 1.1 km of latitude, wide enough for the few hundred metres
    // between WGS-84 and GCJ-02, yet narrow enough to catch swapped coordinates.
    expect(Math.abs(at.lat - SITE.latitude)).toBeLessThan(0.01);
    expect(Math.abs(at.lng - SITE.longitude)).toBeLessThan(0.01);
    await clock.locator('[data-test="clock-in"]').click();
    await expectToast(crewPage, '请勿重复打卡');

    // ---- March's records: a clock-in fixture (the service stamps only its own time) and man-hours ----
    const db = openDatabase(loadConfig({ ...process.env, NODE_ENV: 'test', DATA_DIR: inject('dataDir') }));
    try {
      const workerId = Number(await userIdOf(worker.token));
      // The fixed +08:00 offset keeps the instant on 3 March in Shanghai whatever the test
      // machine's time zone: 08:05 there is 00:05 UTC.
      const stamp = (clockText: string) => Date.parse(`${march}-03T${clockText}+08:00`);
      await db
        .insertInto('signins')
        .values(
          [['08:05:00', '东门'], ['18:00:00', '北门']].map(([t, address]) => ({
            team_id: Number(teamId), user_id: workerId, kind: '1', lng: 120.16, lat: 30.27, accuracy: 10, address: address!, day: `${march}-03`, signed_at: stamp(t!),
          })),
        )
        .execute();
    } finally {
      // Closes this extra connection even when the insert fails.
      await db.destroy();
    }
    await api(ManhourEndpoints.addManhour.path, {
      token: manager.token,
      data: { teamId, date: `${march}-03`, list: [{ userId: await userIdOf(worker.token), manhour: 1.5 }] },
    });

    // ---- the manager's clock screen: the record, the person counter and "未打卡" ----
    const lead = await openSignedIn(manager);
    await allowLocation(lead);
    const board = await openClock(lead, teamName);
    await explained(lead);
    await expect.poll(() => cellValue(board, 'persons')).toBe('1(人)');
    // Still one record, so the refused repeat left nothing behind.
    await expect(cellValue(board, 'records')).resolves.toBe('1(条)');
    // Three in the team, one came.
    await expect(cellValue(board, 'absent')).resolves.toBe('2');
    await expect(board.locator('[data-test="name"]').allInnerTexts()).resolves.toEqual(['张一']);
    // A single clock-in counts as both the start and the end of the day, hence the same time in
    // both lines.
    await expect(board.locator('[data-test="begin"]').innerText()).resolves.toBe(`上班 ${stamped}`);
    await expect(board.locator('[data-test="end"]').innerText()).resolves.toBe(`下班 ${stamped}`);
    await toastsGone(lead);
    await screenshot(lead, 'attendance-clock-manager');

    // ---- one member's day on the map ----
    await board.locator('[data-test="record"]').click();
    await expectRoute(lead, DETAIL);
    const detail = activePage(lead, DETAIL);
    await expect.poll(() => cellValue(detail, 'records')).toBe('1');
    await expect(detail.locator('[data-test="time"]').innerText()).resolves.toBe(stamped);
    await toastsGone(lead);
    await screenshot(lead, 'attendance-member-day');
    await goBack(lead, DETAIL, CLOCK);

    // ---- the absentees, reminded once ----
    await board.locator('[data-test="absent"]').click();
    await expectRoute(lead, NONE);
    const none = activePage(lead, NONE);
    // The manager hasn't clocked in either, so the list names him too and agrees with the count of
    // 2.
    await expect.poll(() => none.locator('[data-test="absentee"] .van-cell__title').allInnerTexts()).toEqual(['李主管', '王二']);
    await toastsGone(lead);
    await screenshot(lead, 'attendance-absentees');
    await none.locator('[data-test="remind"]').click();
    await expectToast(lead, '通知成功');
    // The service took it: a second reminder within the hour reaches nobody.
    const again = await api(SigninEndpoints.nonePush.path, { method: 'GET', token: manager.token, data: { teamId, day: today } });
    expect([again.status, again.body.msg]).toEqual([400, '已提醒过，请一小时后再试']);
    await goBack(lead, NONE, CLOCK);

    // ---- the printable clock-in code ----
    await board.locator('[data-test="code"]').click();
    await expectRoute(lead, CODE);
    await expect(activePage(lead, CODE).locator('.team-clock-code__name').innerText()).resolves.toBe(teamName);
    // The code may be drawn as an image or a canvas; first() avoids a strict-mode error should
    // both be present.
    await activePage(lead, CODE).locator('.ui-qr-code img, .ui-qr-code canvas').first().waitFor();
    await toastsGone(lead);
    await screenshot(lead, 'attendance-clock-code');
    await goBack(lead, CODE, CLOCK);

    // ---- totals, then March's clock-ins as a workbook ----
    await board.locator('[data-test="totals"]').click();
    await expectRoute(lead, TOTAL);
    const totals = activePage(lead, TOTAL);
    await expect.poll(() => totals.locator('[data-test="caption"]').allInnerTexts()).toEqual(['在职成员(3人)']);
    // 张一 has three clock-ins but two days: the pair on 3 March counts once, and today's adds the
    // other.
    await expect(totals.locator('[data-test="days"]').allInnerTexts()).resolves.toEqual(['总打卡0天', '总打卡2天', '总打卡0天']);
    await toastsGone(lead);
    await screenshot(lead, 'attendance-totals');
    await totals.locator('[data-test="export"]').click();
    await expectRoute(lead, CLOCK_EXPORT);
    const clockExport = activePage(lead, CLOCK_EXPORT);
    await expect(clockExport.locator('[data-test="tag"]').innerText()).resolves.toBe('考勤');
    await pickMonth(lead, clockExport, march);
    const signins = await exportWorkbook(lead, clockExport, 'attendance-export-preview');
    expect(signins.name).toMatch(new RegExp(`^月报-${march}-\\d+\\.xlsx$`));
    expect(signins.sheet.getCell('A1').value).toBe(`${march.replace('-', '年')}月`);
    expect(signins.sheet.getCell('A1').isMerged).toBe(true);
    // Row 1 holds the merged title and row 2 the day numbers, starting in column B because column
    // A holds the names. Day d therefore stands in column d + 1, and the members start in row 3.
    expect(signins.sheet.getCell('B2').value).toBe('1');
    const names = [3, 4, 5].map((r) => signins.sheet.getCell(r, 1).value);
    expect(names).toEqual(['李主管', '张一', '王二']);
    // Column 4 is 3 March: the day's two clock-ins as time without seconds and address, joined by
    // a slash.
    expect(signins.sheet.getCell(4, 4).value).toBe('08:05-东门/18:00-北门');
    // A day without clock-ins, here 4 March, keeps a dash for each half.
    expect(signins.sheet.getCell(4, 5).value).toBe('-/-');

    // ---- March's man-hours as a workbook ----
    await goBack(lead, CLOCK_EXPORT, TOTAL);
    // The man-hour tile is on the team tab, so the screens are left one by one in the reverse of
    // the order they were opened.
    await goBack(lead, TOTAL, CLOCK);
    await goBack(lead, CLOCK, WORK);
    await activePage(lead, WORK).locator('.team-card', { hasText: teamName }).locator('[data-tile="manhour"]').click();
    await expectRoute(lead, MANHOUR_DAY);
    await activePage(lead, MANHOUR_DAY).locator('[data-test="totals"]').click();
    await expectRoute(lead, MANHOUR_TOTAL);
    await activePage(lead, MANHOUR_TOTAL).locator('[data-test="export"]').click();
    await expectRoute(lead, MANHOUR_EXPORT);
    const manhourExport = activePage(lead, MANHOUR_EXPORT);
    await expect(manhourExport.locator('[data-test="tag"]').innerText()).resolves.toBe('工时');
    await pickMonth(lead, manhourExport, march);
    const manhours = await exportWorkbook(lead, manhourExport, 'manhour-export-preview');
    expect(manhours.name).toMatch(new RegExp(`^月报-${march}-\\d+\\.xlsx$`));
    // 31 days of March and the total: 33 columns.
    expect(manhours.sheet.getCell(2, 33).value).toBe('合计');
    expect(manhours.sheet.getCell(4, 1).value).toBe('张一');
    // A number, not text as in the clock-in sheet; the day without hours beside it is an empty
    // string, and the total in column 33 equals this one entry.
    expect(manhours.sheet.getCell(4, 4).value).toBe(1.5);
    expect(manhours.sheet.getCell(4, 5).value).toBe('');
    expect(manhours.sheet.getCell(4, 33).value).toBe(1.5);
  });

  it('an empty month keeps the form and says so', async () => {
    const crew = await crewWithTeam('抹灰班', '赵主管', []);
    const lead = await openSignedIn(crew.manager);
    await allowLocation(lead);
    const board = await openClock(lead, crew.teamName);
    await explained(lead);
    await board.locator('[data-test="totals"]').click();
    await expectRoute(lead, TOTAL);
    await activePage(lead, TOTAL).locator('[data-test="export"]').click();
    await expectRoute(lead, CLOCK_EXPORT);
    const screen = activePage(lead, CLOCK_EXPORT);
    // Clicked directly, since exportWorkbook would wait for a preview that doesn't appear here.
    // The preset month will do, as this new team has no clock-ins at all.
    await screen.locator('[data-test="export"]').click();
    await expectToast(lead, '该月暂无数据');
    // These two checks don't wait, so they come after the toast, which shows that the export has
    // been answered.
    expect(await screen.locator('[data-test="form"]').isVisible()).toBe(true);
    expect(await screen.locator('[data-test="share"]').count()).toBe(0);
    // The service answers the empty month with an empty list.
    const answer = await api(TeamEndpoints.exportReport.path, { method: 'GET', token: crew.manager.token, data: { teamId: crew.teamId, month: '2024-03', type: '3' } });
    expect([answer.status, answer.body.data]).toEqual([200, { signins: [] }]);
  });
});

/**
 * Asks the service who owns the token. The id comes back as a string, which the endpoints take as
 * it is, while the direct database insert needs it converted with Number.
 */
async function userIdOf(token: string): Promise<string> {
  const info = await api<{ id: string }>('/v1/user/info', { method: 'GET', token });
  if (info.status !== 200) throw new Error(`user info: ${info.status}`);
  return info.body.data!.id;
}
