// A team's life on the real screens: founding it with a boss, adding a worker by number, the worker
// signing in to the team, handing the manager role over, and quitting.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  apiUser,
  confirmDialog,
  expectRoute,
  goBack,
  newPage,
  nextMobile,
  openSignedIn,
  openTab,
  screenshot,
  signIn,
  toastsGone,
} from '../src/harness';

const WORK = '/pages/work';
const SETTING = '/pages/work/setting';
const ADD_MEMBER = '/pages/work/addMember';

/** What a team card shows: the two large tiles (title, subtitle) and the small tiles' labels. */
async function cardTexts(card: Locator) {
  const big = card.locator('.team-card__big-tile');
  return {
    titles: await big.locator('.team-card__big-title').allInnerTexts(),
    subtitles: await big.locator('.team-card__big-subtitle').allInnerTexts(),
    small: await card.locator('.team-card__small-label').allInnerTexts(),
  };
}

const MANAGER_CARD = {
  titles: ['记工', '打卡'],
  subtitles: ['昨日未统计', '今日0人打卡'],
  small: ['记账', '记事', '任务', '合同', '测培'],
};
// A member reads yesterday's figure in the team's unit: the form's untouched choice, workdays.
const MEMBER_CARD = {
  titles: ['0工', '打卡'],
  subtitles: ['昨日工时', '今日打卡0次'],
  small: ['账本', '记事', '任务', '合同', '测培'],
};

function teamCard(page: Page, name: string): Locator {
  return activePage(page, WORK).locator('.team-card', { hasText: name });
}

/** Shows the team tab again (tab pages reload on every show) and waits for the card. */
async function revisitTeams(page: Page, name: string): Promise<Locator> {
  await openTab(page, '/pages/index');
  await openTab(page, WORK);
  const card = teamCard(page, name);
  await card.waitFor();
  return card;
}

/** Looks a number up on the add-member screen's search view. */
async function searchNumber(screen: Locator, mobile: string): Promise<void> {
  await screen.getByPlaceholder('请输入对方手机号码').fill(mobile);
  await screen.getByRole('button', { name: '立即搜索' }).click();
  await screen.locator('[data-test="person-mobile"]', { hasText: mobile }).waitFor();
}

describe('teams', () => {
  it('founding a team with a boss, adding a worker, handing the role over and quitting', async () => {
    const boss = await apiUser('王老板');
    const manager = await apiUser('李主管');
    // A number without an account yet: adding it makes the account the worker finds on first sign-in.
    const workerMobile = nextMobile();
    const teamName = '钢筋一班';

    // ---- the manager founds the team ----
    const lead = await openSignedIn(manager);
    await openTab(lead, WORK);
    const work = activePage(lead, WORK);
    await work.getByText('共0个团队').waitFor();
    await expect(work.getByText('暂时还没有团队').isVisible()).resolves.toBe(true);
    await work.locator('.van-nav-bar [data-role="create"]').click();
    await expectRoute(lead, '/pages/work/add');
    const add = activePage(lead, '/pages/work/add');
    await add.getByPlaceholder('请填写项目名称(50字以内)').fill('滨江花园二期');
    await add.getByPlaceholder('请填写团队名称(6字以内)').fill(teamName);
    await add.getByPlaceholder('您的职业类别(如木工/快递员,5字以内)').fill('钢筋工');

    await add.locator('[data-role="add-boss"]').click();
    await expectRoute(lead, '/pages/work/addBoss');
    const addBoss = activePage(lead, '/pages/work/addBoss');
    await searchNumber(addBoss, boss.mobile);
    await expect(addBoss.locator('[data-test="person-name"]').innerText()).resolves.toBe('王老板');
    await addBoss.getByRole('button', { name: '确定' }).click();
    await expectRoute(lead, '/pages/work/add');
    await add.locator('[data-role="boss"]', { hasText: '王老板' }).waitFor();
    await screenshot(lead, 'team-create-form');

    await add.getByRole('button', { name: '立即创建' }).click();
    await expectRoute(lead, WORK);
    await teamCard(lead, teamName).waitFor();
    await work.getByText('共1个团队').waitFor();
    expect(await cardTexts(teamCard(lead, teamName))).toEqual(MANAGER_CARD);

    // ---- the settings show the boss; the manager invites the worker by number ----
    await teamCard(lead, teamName).locator('[data-role="header"]').click();
    await expectRoute(lead, SETTING);
    const setting = activePage(lead, SETTING);
    await setting.locator('[data-row="heads"]', { hasText: '王老板' }).waitFor();
    await expect(setting.locator('[data-row="manager"] .van-cell__value').innerText()).resolves.toBe('李主管');
    await setting.locator('[data-role="invite"]').click();
    await expectRoute(lead, ADD_MEMBER);
    const invite = activePage(lead, ADD_MEMBER);
    await expect(invite.locator('.van-nav-bar__title').innerText()).resolves.toBe('添加成员');
    await searchNumber(invite, workerMobile);
    await expect(invite.locator('[data-test="new-member"]').innerText()).resolves.toBe('该用户未使用Kestrow客户端');
    await invite.getByPlaceholder('请输入备注名称').fill('张小工');
    await invite.getByRole('button', { name: '添加成员' }).click();
    await expectRoute(lead, SETTING);
    await setting.locator('[data-role="member"]', { hasText: '张小工' }).waitFor();
    await expect(setting.locator('[data-row="members"] .van-cell__value').innerText()).resolves.toBe('2人');

    // Adding the same number again is refused with a clear message, and the team keeps one membership.
    await setting.locator('[data-role="invite"]').click();
    await expectRoute(lead, ADD_MEMBER);
    await searchNumber(invite, workerMobile);
    await invite.getByRole('button', { name: '添加成员' }).click();
    await lead.locator('.van-toast__text', { hasText: '该用户已是团队成员' }).waitFor();
    await goBack(lead, ADD_MEMBER, ADD_MEMBER); // person view -> search view
    await goBack(lead, ADD_MEMBER, SETTING);
    await expect(setting.locator('[data-row="members"] .van-cell__value').innerText()).resolves.toBe('2人');

    await goBack(lead, SETTING, WORK);
    await teamCard(lead, teamName).waitFor();
    await toastsGone(lead);
    await screenshot(lead, 'team-tab-manager');

    // ---- the worker signs in with the number and finds the team ----
    const worker = await newPage();
    await signIn(worker, workerMobile);
    await openTab(worker, WORK);
    const workerCard = teamCard(worker, teamName);
    await workerCard.waitFor();
    expect(await cardTexts(workerCard)).toEqual(MEMBER_CARD);
    await screenshot(worker, 'team-tab-member');

    // ---- the manager hands the role to the worker: from the manager's own entry ----
    await teamCard(lead, teamName).locator('[data-role="header"]').click();
    await expectRoute(lead, SETTING);
    await setting.locator('[data-row="manager"]').click();
    await expectRoute(lead, '/pages/work/member');
    const own = activePage(lead, '/pages/work/member');
    await expect(own.locator('[data-test="name"]').innerText()).resolves.toBe('李主管');
    await own.getByRole('button', { name: '转移权限' }).click();
    await expectRoute(lead, ADD_MEMBER);
    const move = activePage(lead, ADD_MEMBER);
    await expect(move.locator('.van-nav-bar__title').innerText()).resolves.toBe('转移主管');
    await expect(move.getByText('访问团队通讯录').isVisible()).resolves.toBe(true);
    await searchNumber(move, workerMobile);
    await expect(move.locator('[data-test="person-name"]').innerText()).resolves.toBe('张小工');
    // No remark field when handing over.
    expect(await move.getByPlaceholder('请输入备注名称').count()).toBe(0);
    await move.getByRole('button', { name: '转移权限' }).click();
    // Back past the member screen to the settings, which now read as a member's.
    await expectRoute(lead, SETTING);
    await setting.locator('[data-row="manager"]', { hasText: '张小工' }).waitFor();
    await setting.locator('[data-role="quit"]').waitFor();
    expect(await setting.locator('[data-role="invite"]').count()).toBe(0);

    // The cards swap.
    await goBack(lead, SETTING, WORK);
    await expect.poll(() => cardTexts(teamCard(lead, teamName))).toEqual(MEMBER_CARD);
    // The tab keeps its old card while it reloads, so wait for the new texts.
    const workerCardAgain = await revisitTeams(worker, teamName);
    await expect.poll(() => cardTexts(workerCardAgain)).toEqual(MANAGER_CARD);

    // ---- the old manager, now a member, quits ----
    await teamCard(lead, teamName).locator('[data-role="header"]').click();
    await expectRoute(lead, SETTING);
    await setting.locator('[data-role="quit"]').click();
    await confirmDialog(lead, '请确认是否退出该团队？');
    await expectRoute(lead, WORK);
    await work.getByText('共0个团队').waitFor();
    await work.getByText('暂时还没有团队').waitFor();

    // The new manager's team goes on without them.
    await teamCard(worker, teamName).locator('[data-role="header"]').click();
    await expectRoute(worker, SETTING);
    const workerSetting = activePage(worker, SETTING);
    await expect
      .poll(() => workerSetting.locator('[data-row="members"] .van-cell__value').innerText())
      .toBe('1人');
    await expect(workerSetting.locator('[data-role="member"] .person-tile__name').allInnerTexts()).resolves.toEqual(['张小工']);
    await expect(workerSetting.locator('[data-role="member"] .van-badge').innerText()).resolves.toBe('主管');
  });
});
