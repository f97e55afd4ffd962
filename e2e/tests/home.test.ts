// The home tab on the real service: a member's home shows the man-hours their manager recorded as
// the newest "记工" message, whose details open the day view; the seeded banner opens an article
// that takes one like; a user without a team is invited to create or join one.
import { describe, expect, it } from 'vitest';
import {
  activePage,
  apiOk,
  apiUser,
  expectRoute,
  goBack,
  openSignedIn,
  openTab,
  screenshot,
  shanghaiDay,
  toastsGone,
} from '../src/harness';

/**
 * Users, teams and man-hours are set up by calls to the service, and the results are then read on
 * the screens. In the first test one recording is followed along its whole path: home, message
 * list, day view, and back again to see the unread marks cleared. Screen locators are made once
 * and reused after navigation, so the steps back must mirror the steps forward. The second test
 * works with a user of its own who has no team and follows one like through closing and reopening
 * the article.
 */
const HOME = '/pages/index';
const MESSAGES = '/pages/message/list';
const ARTICLE = '/pages/detail';

describe('home tab', () => {
  it('the manager records man-hours; the member sees the "记工" message, and its details open the day view', async () => {
    const manager = await apiUser('周主管');
    const member = await apiUser('吴师傅');
    const teamName = '钢筋一班';
    const { id: teamId } = await apiOk<{ id: string }>('/v1/team/add', {
      token: manager.token,
      data: { projectName: '滨江花园', name: teamName, label: '钢筋', workType: 1, projectUsers: [] },
    });
    // The member is added by the mobile number of an existing account, which ties the team entry
    // to the user who signs in below.
    await apiOk('/v1/team/add/member', { token: manager.token, data: { teamId, mobile: member.mobile, name: '吴师傅' } });

    const page = await openSignedIn(member);
    const home = activePage(page, HOME);
    await home.locator('.home-team__name', { hasText: teamName }).waitFor();
    // For a member the third shortcut is 账本; the manager's card at the end of this test has 记账 in
    // its place.
    await expect(home.locator('[data-role="shortcut"]').allInnerTexts()).resolves.toEqual(['记工', '记事', '账本', '任务']);

    // Man-hours are recorded by user id, while joining the team needed only the mobile number, so
    // the id is fetched here.
    const { id: memberUserId } = await apiOk<{ id: string }>('/v1/user/info', { token: member.token });
    // Yesterday in Shanghai time, computed once so that the recorded date and the date expected in
    // the message cannot differ.
    const day = shanghaiDay(-1);
    await apiOk('/v1/manhour/add/list', {
      token: manager.token,
      data: { teamId, date: day, list: [{ userId: memberUserId, manhour: 1.5 }] },
    });

    // Back on the home tab: the dot and the new message, newest first, counted "刚刚".
    await openTab(page, '/pages/work');
    // The hours were recorded while the home screen was already open, so leaving the tab and
    // returning gives it the occasion to show them.
    await openTab(page, HOME);
    const first = home.locator('[data-role="recent-message"]').first();
    // Polling the full sentence also settles which message is first, so its kind and time can be
    // read once afterwards.
    await expect.poll(() => first.innerText()).toContain(`${teamName}记录了您${day}的工时：1.5工`);
    await expect(first.locator('.message-kind__name').innerText()).resolves.toBe('记工');
    // This holds only shortly after the recording, so slow steps should not be put in between.
    await expect(first.locator('[data-role="time"]').innerText()).resolves.toBe('刚刚');
    await home.locator('[data-role="message-dot"] .van-badge--dot').waitFor();
    await toastsGone(page);
    await screenshot(page, 'home-with-team');

    await home.locator('[data-role="recent"]').click();
    await expectRoute(page, MESSAGES);
    const list = activePage(page, MESSAGES);
    const row = list.locator('[data-role="message"]').first();
    await expect.poll(() => row.innerText()).toContain('1.5工');
    await expect(row.locator('.message-kind__name').innerText()).resolves.toBe('记工');
    await toastsGone(page);
    await screenshot(page, 'message-list');
    await row.locator('[data-role="open"]').click();
    await expectRoute(page, '/pages/work/workin');
    const dayView = activePage(page, '/pages/work/workin');
    // The member's own day view: the message carried the member's role.
    await expect(dayView.locator('.van-nav-bar__title').innerText()).resolves.toBe('工时');
    await dayView.locator('[data-test="sum"]').waitFor();
    await goBack(page, '/pages/work/workin', MESSAGES);
    // Opening the details marks the message as read. Waiting for that mark here matters because
    // the count of dots on the home tab is read once, without waiting.
    await list.locator('.messages__row--read').first().waitFor();
    await goBack(page, MESSAGES, HOME);
    await expect(home.locator('[data-role="message-dot"] .van-badge--dot').count()).resolves.toBe(0);

    // The manager's own card keeps the books as "记账".
    const lead = await openSignedIn(manager);
    const leadHome = activePage(lead, HOME);
    await leadHome.locator('.home-team__name', { hasText: teamName }).waitFor();
    await expect(leadHome.locator('[data-role="shortcut"]').allInnerTexts()).resolves.toEqual(['记工', '记事', '记账', '任务']);
    await toastsGone(lead);
    await screenshot(lead, 'home-manager');
  });

  it('a banner opens its article, which takes one like', async () => {
    const reader = await apiUser('郑师傅');
    const page = await openSignedIn(reader);
    const home = activePage(page, HOME);
    await home.locator('[data-role="no-team"]').waitFor();
    await toastsGone(page);
    await screenshot(page, 'home-without-team');

    await home.locator('[data-role="banner"] img[alt="冬季施工安全须知"]').first().click();
    await expectRoute(page, ARTICLE);
    const article = activePage(page, ARTICLE);
    await expect(article.locator('[data-role="title"]').innerText()).resolves.toBe('冬季施工安全须知');
    await expect(article.locator('[data-role="type"]').innerText()).resolves.toBe('资讯');
    await article.locator('.rich-text li').first().waitFor();
    const like = article.locator('[data-role="like"]');
    // A function and not a value, so that each poll reads the number again, also after the article
    // has been reopened.
    const count = async () => (await like.innerText()).trim();
    // The article may already have likes, so the checks are relative to the number found.
    const before = Number(await count());
    await like.click();
    await expect.poll(count).toBe(String(before + 1));
    // The second tap is judged only after reopening. Starting from 5 likes, the article must then
    // show 6: not 7, as if the tap had counted, nor 5, as if it had taken the like back.
    await like.click();
    await goBack(page, ARTICLE, HOME);
    await home.locator('[data-role="banner"] img[alt="冬季施工安全须知"]').first().click();
    await expectRoute(page, ARTICLE);
    await expect.poll(count).toBe(String(before + 1));
    // The button is still lit after reopening, so the like is remembered for this reader and not
    // just by the screen.
    await expect(like.getAttribute('class')).resolves.toContain('article__like--on');
    await toastsGone(page);
    await screenshot(page, 'article');
  });
});
