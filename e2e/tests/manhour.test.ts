// Recording a day's man-hours on the real screens: the manager fills yesterday for three workers with
// the batch field and corrects one value; the totals, the month sheet, the team card and a worker's
// own day view all show the service's sums.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  apiOk,
  apiUser,
  expectRoute,
  goBack,
  nextMobile,
  openSignedIn,
  openTab,
  screenshot,
  shanghaiDay,
  toastsGone,
} from '../src/harness';

const WORK = '/pages/work';
const DAY_VIEW = '/pages/work/workin';
const INPUT = '/pages/work/workin-input';
const EDIT = '/pages/work/workin-edit';
const TOTALS = '/pages/work/workin-total';
const MONTH = '/pages/work/workin-month';

/** Brings the calendar on `screen` to the month of `day` (YYYY-MM-DD) with its arrows. */
async function showMonthOf(screen: Locator, day: string): Promise<void> {
  const [year, month] = day.split('-').map(Number);
  const wanted = `${year}年${month}月`;
  const subtitle = screen.locator('.van-calendar__header-subtitle-text');
  const actions = screen.locator('.van-calendar__header-action');
  for (let step = 0; step < 2; step++) {
    const shown = await subtitle.innerText();
    if (shown === wanted) return;
    const [, y, m] = /(\d+)年(\d+)月/.exec(shown) ?? [];
    const later = Number(y) * 12 + Number(m) > year * 12 + month;
    await actions.nth(later ? 0 : 1).click();
    await expect.poll(() => subtitle.innerText()).not.toBe(shown);
  }
  await expect.poll(() => subtitle.innerText()).toBe(wanted);
}

/** The calendar cell of `day`, told from its lunar and mark texts by its own day number. */
function calendarDay(screen: Locator, day: string): Locator {
  const n = String(Number(day.slice(8)));
  return screen.locator(
    `xpath=.//div[@role="gridcell"][contains(@class,"van-calendar__day")]` +
      `[text()[normalize-space()="${n}"] or div[contains(@class,"van-calendar__selected-day")]/text()[normalize-space()="${n}"]]`,
  );
}

/** Taps `day` in the calendar and waits until the day list is that day's. */
async function chooseDay(screen: Locator, day: string): Promise<void> {
  await showMonthOf(screen, day);
  await calendarDay(screen, day).click();
  await screen.locator('.workin__day-title', { hasText: day }).waitFor();
}

/** The day list as "name value" lines. */
async function dayEntries(screen: Locator): Promise<string[]> {
  const rows = screen.locator('[data-test="entry"]');
  const out: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    out.push(`${await row.locator('.van-cell__title').innerText()} ${await row.locator('.van-cell__value').innerText()}`);
  }
  return out;
}

async function figures(screen: Locator): Promise<[string, string]> {
  return [await screen.locator('[data-test="days"]').innerText(), await screen.locator('[data-test="sum"]').innerText()];
}

function teamCard(page: Page, name: string): Locator {
  return activePage(page, WORK).locator('.team-card', { hasText: name });
}

describe('man-hours', () => {
  it('the manager records yesterday with the batch field; totals, month sheet and a worker agree', async () => {
    const yesterday = shanghaiDay(-1);
    const manager = await apiUser('李主管');
    const worker = await apiUser('张一');
    const teamName = '木工二班';
    const { id: teamId } = await apiOk<{ id: string }>('/v1/team/add', {
      token: manager.token,
      data: { projectName: '城东地铁站', name: teamName, label: '木工', workType: 1, projectUsers: [] },
    });
    for (const [mobile, name] of [
      [worker.mobile, '张一'],
      [nextMobile(), '王二'],
      [nextMobile(), '赵三'],
    ]) {
      await apiOk('/v1/team/add/member', { token: manager.token, data: { teamId, mobile, name } });
    }

    // ---- the team card opens the day view; yesterday is not recorded yet ----
    const lead = await openSignedIn(manager);
    await openTab(lead, WORK);
    const card = teamCard(lead, teamName);
    await card.locator('.team-card__big-subtitle', { hasText: '昨日未统计' }).waitFor();
    await card.locator('[data-tile="manhour"]').click();
    await expectRoute(lead, DAY_VIEW);
    const dayView = activePage(lead, DAY_VIEW);
    await expect(dayView.locator('.van-nav-bar__title').innerText()).resolves.toBe('记工');
    await chooseDay(dayView, yesterday);
    await dayView.getByText('暂无工时记录').waitFor();
    expect(await figures(dayView)).toEqual(['记录天数:0天', '月合计:0工']);
    await dayView.getByRole('button', { name: '去记工' }).click();

    // ---- the entry screen: three workers checked, one value in the batch field ----
    await expectRoute(lead, INPUT);
    const input = activePage(lead, INPUT);
    await expect(input.locator('.van-nav-bar__title').innerText()).resolves.toBe('记录工时');
    const rows = input.locator('[data-test="row"]');
    await expect.poll(() => rows.count()).toBe(4);
    await expect(rows.locator('.workin-input__name').allInnerTexts()).resolves.toEqual(['李主管', '张一', '王二', '赵三']);
    for (const name of ['张一', '王二', '赵三']) {
      await rows.filter({ hasText: name }).locator('[data-test="row-check"]').click();
    }
    await input.locator('[data-test="batch"] input').fill('1.5');
    const values = () => rows.locator('[data-test="row-value"] input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // Only the checked rows take the value; the manager's own row stays empty.
    await expect(values()).resolves.toEqual(['', '1.5', '1.5', '1.5']);
    await toastsGone(lead);
    await screenshot(lead, 'manhour-entry-batch');
    await input.locator('[data-test="submit"]').click();

    // ---- back on the day view: the day is marked and the month total rose ----
    await expectRoute(lead, DAY_VIEW);
    await expect.poll(() => figures(dayView)).toEqual(['记录天数:1天', '月合计:4.5工']);
    await expect(calendarDay(dayView, yesterday).locator('.van-calendar__top-info').innerText()).resolves.toBe('4.5');
    await expect.poll(() => dayEntries(dayView)).toEqual(['李主管 0工', '张一 1.5工', '王二 1.5工', '赵三 1.5工']);

    // ---- one value corrected on the edit screen ----
    await dayView.locator('[data-test="entry"]', { hasText: '赵三' }).click();
    await expectRoute(lead, EDIT);
    const edit = activePage(lead, EDIT);
    await expect(edit.locator('.van-nav-bar__title').innerText()).resolves.toBe('修改工时');
    await expect(edit.locator('[data-test="value"] input').inputValue()).resolves.toBe('1.5');
    await edit.locator('[data-test="value"] input').fill('2.5');
    await edit.getByRole('button', { name: '保存' }).click();
    await expectRoute(lead, DAY_VIEW);
    await expect.poll(() => figures(dayView)).toEqual(['记录天数:1天', '月合计:5.5工']);
    await expect.poll(() => dayEntries(dayView)).toEqual(['李主管 0工', '张一 1.5工', '王二 1.5工', '赵三 2.5工']);
    await expect(calendarDay(dayView, yesterday).locator('.van-calendar__top-info').innerText()).resolves.toBe('5.5');
    await toastsGone(lead);
    await screenshot(lead, 'manhour-day-manager');

    // ---- the totals: every member, the same sum ----
    await dayView.locator('[data-test="totals"]').click();
    await expectRoute(lead, TOTALS);
    const totals = activePage(lead, TOTALS);
    await totals.locator('[data-test="sum"]', { hasText: '5.5工' }).waitFor();
    await expect(totals.locator('[data-test="heads"]').innerText()).resolves.toBe('4人');
    await expect(totals.locator('[data-test="caption"]').allInnerTexts()).resolves.toEqual(['在职成员(4人)']);
    const memberRows = totals.locator('[data-test="member"]');
    await expect(memberRows.locator('.van-cell__value').allInnerTexts()).resolves.toEqual(['总计0工', '总计1.5工', '总计1.5工', '总计2.5工']);
    await expect(totals.getByText('导出').isVisible()).resolves.toBe(true);
    await toastsGone(lead);
    await screenshot(lead, 'manhour-totals');

    // ---- one worker's month sheet shows that worker's line of the totals ----
    await memberRows.filter({ hasText: '赵三' }).click();
    await expectRoute(lead, MONTH);
    const sheet = activePage(lead, MONTH);
    await expect(sheet.locator('[data-test="name"]').innerText()).resolves.toBe('赵三');
    await showMonthOf(sheet, yesterday);
    await expect.poll(() => figures(sheet)).toEqual(['记录天数:1天', '月合计:2.5工']);
    await expect(calendarDay(sheet, yesterday).locator('.van-calendar__top-info').innerText()).resolves.toBe('2.5');
    await toastsGone(lead);
    await screenshot(lead, 'manhour-month-sheet');

    // ---- the team card now counts yesterday ----
    await goBack(lead, MONTH, TOTALS);
    await goBack(lead, TOTALS, DAY_VIEW);
    await goBack(lead, DAY_VIEW, WORK);
    await card.locator('.team-card__big-subtitle', { hasText: '昨日已统计' }).waitFor();

    // ---- a worker reads the day: own figure on the card, everyone's values in the day view ----
    const crew = await openSignedIn(worker);
    await openTab(crew, WORK);
    const crewCard = teamCard(crew, teamName);
    await crewCard.locator('.team-card__big-title', { hasText: '1.5' }).waitFor();
    await expect(crewCard.locator('.team-card__big-subtitle').first().innerText()).resolves.toBe('昨日工时');
    await crewCard.locator('[data-tile="manhour"]').click();
    await expectRoute(crew, DAY_VIEW);
    const crewDay = activePage(crew, DAY_VIEW);
    await expect(crewDay.locator('.van-nav-bar__title').innerText()).resolves.toBe('工时');
    // Reading only: no totals button.
    expect(await crewDay.locator('[data-test="totals"]').count()).toBe(0);
    await chooseDay(crewDay, yesterday);
    await expect.poll(() => dayEntries(crewDay)).toEqual(['李主管 0工', '张一 1.5工', '王二 1.5工', '赵三 2.5工']);
    expect(await figures(crewDay)).toEqual(['记录天数:1天', '月合计:5.5工']);
    await expect(calendarDay(crewDay, yesterday).locator('.van-calendar__top-info').innerText()).resolves.toBe('5.5');
    await toastsGone(crew);
    await screenshot(crew, 'manhour-day-member');
  });
});
