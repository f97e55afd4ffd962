// An hours team seen by its manager and by a boss of its project: the unit is the team's own on an
// unrecorded day, a departed member's value stays on its day, the unit is fixed once values exist,
// and the boss finds the team on the team tab and reads its month totals, changing nothing.
import { TeamEndpoints as T, ManhourEndpoints as M } from '@kestrow/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  apiOk,
  apiUser,
  expectRoute,
  newPage,
  openSignedIn,
  openTab,
  screenshot,
  shanghaiDay,
  signIn,
  toastsGone,
  type Session,
} from '../src/harness';

const WORK = '/pages/work';
const DAY_VIEW = '/pages/work/workin';
const TOTALS = '/pages/work/workin-total';
const SETTING = '/pages/work/setting';
const UNIT = '/pages/work/worktype';

const teamName = '钢筋小时班';
const today = shanghaiDay(0);
const yesterday = shanghaiDay(-1);
// Yesterday's 8 + 2 hours count in this month's total unless today is the 1st.
const monthSum = yesterday.slice(0, 7) === today.slice(0, 7) ? 10 : 0;

let manager: Session;
let boss: Session;
let teamId: string;

function teamCard(page: Page): Locator {
  return activePage(page, WORK).locator('.team-card', { hasText: teamName });
}

/** The calendar cell of `day` (shown month), told from its lunar and mark texts by its day number. */
function calendarDay(screen: Locator, day: string): Locator {
  const n = String(Number(day.slice(8)));
  return screen.locator(
    `xpath=.//div[@role="gridcell"][contains(@class,"van-calendar__day")]` +
      `[text()[normalize-space()="${n}"] or div[contains(@class,"van-calendar__selected-day")]/text()[normalize-space()="${n}"]]`,
  );
}

async function figures(screen: Locator): Promise<[string, string]> {
  return [await screen.locator('[data-test="days"]').innerText(), await screen.locator('[data-test="sum"]').innerText()];
}

beforeAll(async () => {
  manager = await apiUser('孟主管');
  // The boss already has an account under another name; the remark typed for them is kept.
  boss = await apiUser('用户0050');
  const worker = await apiUser('何一');
  const leaver = await apiUser('罗二');
  ({ id: teamId } = await apiOk<{ id: string }>(T.add.path, {
    token: manager.token,
    data: {
      projectName: '江北大桥',
      name: teamName,
      label: '钢筋工',
      workType: 2,
      projectUsers: [{ userId: '', mobile: boss.mobile, name: '周总', newMember: false }],
    },
  }));
  for (const [who, name] of [
    [worker, '何一'],
    [leaver, '罗二'],
  ] as const) {
    await apiOk(T.memberAdd.path, { token: manager.token, data: { teamId, mobile: who.mobile, name } });
  }
  const members = await apiOk<{ data: { id: string; userId: string; name: string }[] }>(T.memberList.path, {
    method: 'GET',
    token: manager.token,
    data: { page: 1, teamId, state: 1 },
  });
  const byName = Object.fromEntries(members.data.map((m) => [m.name, m]));
  await apiOk(M.addManhour.path, {
    token: manager.token,
    data: {
      teamId,
      date: yesterday,
      list: [
        { userId: byName['何一']!.userId, manhour: 8 },
        { userId: byName['罗二']!.userId, manhour: 2 },
      ],
    },
  });
  // 罗二 leaves after the day was recorded; the value still counts.
  await apiOk(T.updateMember.path, { token: manager.token, data: { id: byName['罗二']!.id, teamId, state: 2 } });
});

describe('an hours team', () => {
  it('its manager reads hours on an unrecorded day, the departed value on its day, and a fixed unit', async () => {
    const page = await openSignedIn(manager);
    await openTab(page, WORK);
    await teamCard(page).locator('[data-tile="manhour"]').click();
    await expectRoute(page, DAY_VIEW);
    const day = activePage(page, DAY_VIEW);
    // Today has no record, so no day is loaded: the unit comes from the month answer alone.
    await day.getByText('暂无工时记录').waitFor();
    await expect.poll(() => figures(day)).toEqual([`记录天数:${monthSum ? 1 : 0}天`, `月合计:${monthSum}时`]);
    await toastsGone(page);
    await screenshot(page, 'hours-team-unrecorded-day');

    // Yesterday lists the departed member too, so the rows add up to the day's 10 hours.
    if (monthSum) {
      await calendarDay(day, yesterday).click();
      await day.locator('.workin__day-title', { hasText: yesterday }).waitFor();
      const rows = day.locator('[data-test="entry"]');
      await expect.poll(() => rows.count()).toBe(3);
      await expect(rows.locator('.van-cell__value').allInnerTexts()).resolves.toEqual(['0时', '8时', '2时']);
      await expect(rows.filter({ hasText: '罗二' }).locator('[data-test="departed"]').innerText()).resolves.toBe('已离职');
    }
    await toastsGone(page);
    await screenshot(page, 'hours-team-day-view');

    // The unit screen says why the unit no longer changes.
    await activePage(page, DAY_VIEW).locator('.van-nav-bar__left').click();
    await expectRoute(page, WORK);
    await teamCard(page).locator('[data-role="header"]').click();
    await expectRoute(page, SETTING);
    const setting = activePage(page, SETTING);
    await expect(setting.locator('[data-row="workType"] .van-cell__value').innerText()).resolves.toBe('时');
    await expect(setting.locator('[data-row="heads"] .van-cell__value').innerText()).resolves.toBe('周总');
    await setting.locator('[data-row="workType"]').click();
    await expectRoute(page, UNIT);
    const unit = activePage(page, UNIT);
    await expect(unit.locator('[data-role="locked"]').innerText()).resolves.toBe('团队已有记工记录，不能更改记工方式');
    await toastsGone(page);
    await screenshot(page, 'hours-team-unit-locked');
  });

  it('a boss of its project signs in, finds it on the team tab and reads the month totals', async () => {
    const page = await newPage();
    await signIn(page, boss.mobile);
    await openTab(page, WORK);
    const card = teamCard(page);
    await expect(card.locator('[data-role="boss"]').innerText()).resolves.toBe('老板');
    // Reading tiles only: no clock-in, contracts or training.
    await expect(card.locator('.team-card__big-title').allInnerTexts()).resolves.toEqual(['工时']);
    await expect(card.locator('[data-tile="small"]').allInnerTexts()).resolves.toEqual(['账本', '记事', '任务']);
    await toastsGone(page);
    await screenshot(page, 'boss-team-tab');

    await card.locator('[data-tile="manhour"]').click();
    await expectRoute(page, DAY_VIEW);
    const day = activePage(page, DAY_VIEW);
    await expect(day.locator('.van-nav-bar__title').innerText()).resolves.toBe('工时');
    await expect.poll(() => figures(day)).toEqual([`记录天数:${monthSum ? 1 : 0}天`, `月合计:${monthSum}时`]);
    expect(await day.locator('[data-test="record"]').count()).toBe(0);
    await toastsGone(page);
    await screenshot(page, 'boss-day-view');

    await day.locator('[data-test="totals"]').click();
    await expectRoute(page, TOTALS);
    const totals = activePage(page, TOTALS);
    await totals.locator('[data-test="sum"]', { hasText: '10时' }).waitFor();
    await expect(totals.locator('[data-test="caption"]').allInnerTexts()).resolves.toEqual(['在职成员(2人)', '离职成员(1人)']);
    expect(await totals.getByText('导出').count()).toBe(0);
    await toastsGone(page);
    await screenshot(page, 'boss-totals');
  });
});
