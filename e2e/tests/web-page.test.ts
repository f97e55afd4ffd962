// The web build as a web page: the address bar names the top page with its query, a reload and a
// shared address open that page again above its tab, the browser's back button closes it, and the
// window's title follows the top page.
import { describe, expect, it } from 'vitest';
import { BillEndpoints, TeamEndpoints } from '@kestrow/protocol';
import type { Page } from 'playwright-core';
import { activePage, apiOk, expectRoute, expectToast, newPage, nextMobile, openSignedIn, openTab, screenshot, toastsGone } from '../src/harness';
import { crewWithTeam, monthHeaders, openTeamTile, todayTexts } from '../src/books-fixtures';

const WORK = '/pages/work';
const BILLS = '/pages/work/workbill';

/** The address bar without the origin. */
const address = (page: Page): string => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

describe('the web build as a web page', () => {
  it('a reload on a deep page keeps the page and its query; back closes it to its tab; a shared address opens it', async () => {
    const today = todayTexts();
    const crew = await crewWithTeam('木工二班', '陈主管', ['赵一']);
    await apiOk(BillEndpoints.add.path, {
      token: crew.manager.token,
      data: { teamId: crew.teamId, userIds: '', date: today.day, type: 2, bill: '800', remark: '预付款' },
    });

    const lead = await openSignedIn(crew.manager);
    expect(address(lead)).toBe('/pages/index');
    await expect(lead.title()).resolves.toBe('首页');
    await openTab(lead, WORK);
    expect(address(lead)).toBe(WORK);
    await expect(lead.title()).resolves.toBe('团队');
    const bills = await openTeamTile(lead, crew.teamName, '记账', BILLS);
    await bills.locator('[data-test="row"]', { hasText: '预付款' }).waitFor();
    const deep = address(lead);
    expect(deep).toMatch(new RegExp(`^${BILLS}\\?teamId=${crew.teamId}&role=1&userId=\\d+$`));
    // The cash book has no registry title: the window carries the app's name.
    await expect(lead.title()).resolves.toBe('Kestrow');

    await lead.reload();
    await expectRoute(lead, BILLS);
    const reloaded = activePage(lead, BILLS);
    await reloaded.locator('[data-test="row"]', { hasText: '预付款' }).waitFor();
    await expect(monthHeaders(reloaded)).resolves.toEqual([{ month: today.month, figures: ['收入：800', '支出：0'] }]);
    expect(address(lead)).toBe(deep);
    // The manager's controls come back with the query's role.
    await reloaded.getByRole('button', { name: '新增一笔' }).waitFor();
    await toastsGone(lead);
    await screenshot(lead, 'web-page-reloaded-bills');

    // The browser's back button closes the page to the tab below it.
    await lead.goBack();
    await expectRoute(lead, WORK);
    expect(address(lead)).toBe(WORK);
    await activePage(lead, WORK).locator('.team-card', { hasText: crew.teamName }).waitFor();

    // A shared address opens the same page on another phone signed in as the manager.
    const other = await newPage({ session: crew.manager });
    await other.goto(deep);
    await expectRoute(other, BILLS);
    await activePage(other, BILLS).locator('[data-test="row"]', { hasText: '预付款' }).waitFor();
    await activePage(other, BILLS).locator('.van-nav-bar__left').click();
    await expectRoute(other, WORK);

    // Signed out, a team page's address ends on the login page.
    const stranger = await newPage();
    await stranger.goto(deep);
    await expectRoute(stranger, '/pages/login');
    expect(address(stranger)).toBe('/pages/login');
  });

  it('the small mends as a manager sees them: my teams page on, one search-box shape, short toasts on one line, no camera, a number without an account', async () => {
    const crew = await crewWithTeam('瓦工一班', '孙主管', ['钱一']);
    // 22 more teams: more than one page of my teams.
    for (let i = 1; i <= 22; i++) {
      await apiOk(TeamEndpoints.add.path, {
        token: crew.manager.token,
        data: { projectName: '城东苑', name: `班组${String(i).padStart(2, '0')}`, label: '瓦工', workType: 1, projectUsers: [] },
      });
    }
    const lead = await openSignedIn(crew.manager);

    await lead.goto('/pages/work/list');
    await expectRoute(lead, '/pages/work/list');
    const list = activePage(lead, '/pages/work/list');
    const rows = list.locator('[data-pane="0"] [data-role="row"]');
    await rows.nth(19).waitFor();
    expect(await rows.count()).toBe(20);
    await rows.nth(19).scrollIntoViewIfNeeded();
    await lead.mouse.wheel(0, 4000);
    await rows.nth(22).waitFor();
    expect(await rows.count()).toBe(23);
    await list.locator('[data-pane="0"]', { hasText: '瓦工一班' }).waitFor();
    await list.evaluate((el) => el.closest('.page-frame')?.scrollTo(0, 0));
    await screenshot(lead, 'web-page-my-teams');
    await expect(list.locator('.van-search__content--round').count()).resolves.toBe(1);

    await lead.goto(`/pages/work/members?teamId=${crew.teamId}&role=1`);
    await expectRoute(lead, '/pages/work/members');
    const members = activePage(lead, '/pages/work/members');
    await members.getByText('钱一').first().waitFor();
    await expect(members.locator('.van-search__content--round').count()).resolves.toBe(1);
    await screenshot(lead, 'web-page-members');

    // The service's refusal of an empty team name, in an error toast, stays on one line.
    await lead.goto(`/pages/work/team?name=&teamId=${crew.teamId}`);
    await expectRoute(lead, '/pages/work/team');
    await activePage(lead, '/pages/work/team').locator('[data-role="save"]').click();
    await expectToast(lead, '请填写团队名称');
    const toastText = lead.locator('.van-toast__text', { hasText: '请填写团队名称' }).first();
    const box = await toastText.boundingBox();
    expect(box!.height).toBeLessThan(30);
    await screenshot(lead, 'web-page-toast');
    await toastsGone(lead);

    // A phone without a camera (the test browser has a fake one, so take it away): the scan says so
    // and the screen stays usable.
    await lead.addInitScript(() => {
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
        value: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
      });
    });
    await lead.goto(`/pages/work/addMember?teamId=${crew.teamId}&title=${encodeURIComponent('添加成员')}&action=add`);
    await expectRoute(lead, '/pages/work/addMember');
    const add = activePage(lead, '/pages/work/addMember');
    await add.locator('[data-test="row-scan"]').click();
    const explain = lead.locator('.van-dialog', { hasText: '相机' });
    await explain.waitFor();
    await explain.getByRole('button', { name: '下一步' }).click();
    await expectToast(lead, '无法打开摄像头');
    await expect(lead.locator('.kestrow-scanner').count()).resolves.toBe(0);
    await screenshot(lead, 'web-page-no-camera');
    await toastsGone(lead);

    // A number without an account: the person view has no empty name line.
    await add.locator('input[type="tel"]').fill(nextMobile());
    await add.locator('[data-test="search"]').click();
    await add.locator('[data-test="new-member"]').waitFor();
    await expect(add.locator('[data-test="person-name"]').count()).resolves.toBe(0);
    await toastsGone(lead);
    await screenshot(lead, 'web-page-new-person');
  });
});
