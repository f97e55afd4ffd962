// The web build as a web page: the address bar names the top page with its query, a reload and a
// shared address open that page again above its tab, the browser's back button closes it, and the
// window's title follows the top page.
import { describe, expect, it } from 'vitest';
import { BillEndpoints } from '@kestrow/protocol';
import type { Page } from 'playwright-core';
import { activePage, apiOk, expectRoute, newPage, openSignedIn, openTab, screenshot, toastsGone } from '../src/harness';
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
});
