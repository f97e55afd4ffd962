// Labour contracts on the real screens: the manager drafts a contract from the construction
// template (enterprise, licence picture) for a verified member; the member reads it, confirms and
// signs with a drawn signature; the manager downloads the PDF; once expired, the manager renews it
// from the detail screen, which starts at "创建合同" with the old terms.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ContractEndpoints, TeamEndpoints } from '@kestrow/protocol';
import { activePage, apiOk, confirmDialog, expectRoute, openSignedIn, openTab, screenshot, shanghaiDay, toastsGone } from '../src/harness';
import type { Crew } from '../src/books-fixtures';
import { crewWithTeam, openTeamTile } from '../src/books-fixtures';
import { drawOn, endContractInThePast, makeLeader, verifyInDatabase } from '../src/contract-fixtures';
import { artifactsDir } from '../src/paths';

/**
 * Two browser tests share helpers that hide the waiting: one enters the list through the team
 * tile, one polls a figure until it matches, one drives the range calendar. The long test is a
 * single chain of state: the contract drafted first is the one later signed, downloaded, moved
 * into the past and renewed, so its sections cannot be reordered or run alone. Manager, member and
 * leader each have their own signed-in page, and a page goes back to the root address after
 * someone else has changed the data. The second test creates its contract through the service and
 * replaces only the detail answer in the browser.
 */
const LIST = '/pages/work/team-contract';
const ADD = '/pages/work/team-contract-add';
const RENEW = '/pages/work/workcontract-add';
const DETAIL = '/pages/work/workcontract-detail';

/**
 * Waits for the named team's card before its tile is used, so a missing team fails here and not
 * inside the tile helper. The returned locator is the list screen, which callers keep and read
 * again later.
 */
async function openContracts(page: Page, teamName: string): Promise<Locator> {
  await openTab(page, '/pages/work');
  await activePage(page, '/pages/work').locator('.team-card', { hasText: teamName }).waitFor();
  return openTeamTile(page, teamName, '合同', LIST);
}

/** The user id of a member of the crew's team, as the member list gives it. */
async function memberId(crew: Crew, name: string): Promise<string> {
  // Only page 1 is asked for, which is enough for the small crews built here. A member listed on a
  // later page would end in the error below.
  const page = await apiOk<{ data?: { userId: string; name: string }[] }>(TeamEndpoints.memberList.path, {
    method: 'GET',
    token: crew.manager.token,
    data: { teamId: crew.teamId, page: 1, state: 1, name: '' },
  });
  // The match is on the exact name and the first hit wins, so names within one crew have to
  // differ.
  const found = (page.data ?? []).find((m) => m.name === name);
  if (!found) throw new Error(`no member ${name}`);
  return found.userId;
}

/** A screenshot once no toast or loading indicator covers the screen. */
async function shot(page: Page, name: string): Promise<void> {
  await toastsGone(page);
  await screenshot(page, name);
}

/** Waits for a screen's figure to settle: lists load, tabs slide. */
const settled = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8000 });

/**
 * Gives back the promise of a single read. Callers choose how patient to be: `resolves` checks the
 * title as it is now, `settled` reads it again until it matches.
 */
const title = (screen: Locator) => screen.locator('.van-nav-bar__title').innerText();

/** Picks the first allowed day and the one `days` later in the range calendar, and confirms. */
async function pickPeriod(page: Page, screen: Locator, days: number): Promise<void> {
  await screen.locator('[data-field="expDate"]').click();
  // Looked up on the whole page, not inside `screen`, so it is found wherever the popup is
  // attached. The visibility filter drops a calendar that is closed but still in the document.
  const calendar = page.locator('.van-calendar').filter({ visible: true });
  // Disabled and placeholder cells are left out, so the index used below counts days that can be
  // picked.
  const open = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)');
  await open.first().click();
  // The index starts at 0: with `days` = 30 this is the 31st open cell, 30 days after the first as
  // long as the open days follow each other without a gap.
  await open.nth(days).click();
  await calendar.locator('.van-calendar__confirm').click();
  // A calendar still sliding away could cover the fields and buttons that the caller uses next.
  await calendar.waitFor({ state: 'hidden' });
}

/**
 * `allInnerTexts` does not wait and gives [] while no row is present, so callers read this through
 * `settled`.
 */
async function rows(list: Locator): Promise<string[]> {
  return list.locator('[data-role="row"]').allInnerTexts();
}

describe('labour contracts', () => {
  it('are drafted by the manager, signed by the member with a drawn signature, downloaded and renewed', async () => {
    const crew = await crewWithTeam('合同木工班', '陈主管', ['王师傅', '刘组长']);
    const worker = crew.members['王师傅']!;
    // The leader is neither a party to the contract nor the team's manager, which gives the test a
    // third point of view on the same contract.
    makeLeader(crew.teamId, crew.members['刘组长']!.mobile);
    // The verified name differs from the team name on purpose of the checks: list rows show 王师傅,
    // while the signing form must show 王大力, so a form filled from the member list would fail.
    verifyInDatabase(worker.mobile, '王大力', '320102199001011234');

    // ---- the manager drafts from the construction template ----
    const lead = await openSignedIn(crew.manager);
    // This locator outlives the trip to the drafting screen and is read again once the contract
    // has been sent.
    const list = await openContracts(lead, crew.teamName);
    await expect(title(list)).resolves.toBe('合同管理');
    await list.locator('.ui-common-empty').waitFor();
    await list.locator('[data-role="add"]').click();
    await expectRoute(lead, ADD);
    const add = activePage(lead, ADD);
    await add.locator('[data-role="template"]', { hasText: '建筑施工劳动合同' }).waitFor();
    await expect(title(add)).resolves.toBe('合同模板');
    await shot(lead, 'contract-01-templates-manager');
    await add.locator('[data-role="template"]', { hasText: '建筑施工劳动合同' }).getByRole('button', { name: '选择' }).click();
    // The title changes but the route does not. Template, terms, preview and choice of members are
    // steps of one screen, so `add` serves for all of them.
    await expect(title(add)).resolves.toBe('创建合同');

    await add.locator('[data-field="company"] input').fill('江城建设有限公司');
    // The current screen doubles as the licence picture: it is a real PNG, so no image file has to
    // be kept for the test.
    const licence = await lead.screenshot();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = lead.waitForEvent('filechooser');
    await add.locator('.ui-file-choose__add').click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: licence });
    // The add button is a tile too, so it is excluded. An image in another tile shows that the
    // picture was taken in before the form goes on.
    await add.locator('.ui-file-choose__tile:not(.ui-file-choose__add) img').first().waitFor();
    await add.locator('[data-field="content"] input').fill('城东花园二期');
    await pickPeriod(lead, add, 30);
    await add.locator('[data-field="post"] input').fill('木工');
    await add.locator('[data-field="salary"] input').fill('300元/天');
    await shot(lead, 'contract-02-terms-manager');
    await add.locator('[data-role="confirm-terms"]').click();
    await settled(() => title(add)).toBe('合同详情');
    // The screen may hold several contract blocks, and `innerText` fails on a locator with more
    // than one match, hence `first()`.
    const preview = add.locator('.ui-contract').first();
    await expect(preview.innerText()).resolves.toContain('甲方：江城建设有限公司');
    // The sentence joins two fields typed above, the project (城东花园二期) and the post (木工), and so
    // shows that the terms were merged into the template.
    await expect(preview.innerText()).resolves.toContain('「城东花园二期」工程从事木工工作');
    await expect(add.locator('.contract-draft__heading').innerText()).resolves.toBe('附件');
    await shot(lead, 'contract-03-preview-manager');
    await add.locator('[data-role="to-members"]').click();
    await add.locator('[data-role="party"]', { hasText: '王师傅' }).click();
    await shot(lead, 'contract-04-members-manager');
    await add.locator('[data-role="send"]').click();
    await expectRoute(lead, LIST);
    // `[\s\S]*` is used because a row's text runs over several lines, which `.` would not cross.
    // Comparing with an array of one also proves that sending created a single contract.
    await settled(() => rows(list)).toEqual([expect.stringMatching(/乙方：王师傅[\s\S]*合同到期时间：\d{4}-\d{2}-\d{2}[\s\S]*待签署/)]);
    await shot(lead, 'contract-05-list-manager');

    // ---- the member reads, confirms and signs with a drawn signature ----
    const member = await openSignedIn(worker);
    const own = await openContracts(member, crew.teamName);
    await expect(own.locator('.van-tab').allInnerTexts()).resolves.toEqual(['待签合同', '有效合同', '失效合同']);
    await settled(() => rows(own)).toEqual([expect.stringMatching(/甲方：江城建设有限公司[\s\S]*待签署/)]);
    await own.locator('[data-role="row"]').click();
    await expectRoute(member, DETAIL);
    const detail = activePage(member, DETAIL);
    await detail.locator('.ui-contract', { hasText: '身份证号码：320102199001011234' }).waitFor();
    // A verified member must not meet the real-name dialog that the leader and the manager get
    // further down. `count()` does not wait, so it is read only after the contract text has
    // appeared.
    await expect(member.locator('.van-dialog').filter({ visible: true }).count()).resolves.toBe(0);
    await shot(member, 'contract-06-detail-member');
    await detail.getByRole('button', { name: '立即签署' }).click();
    await expect(detail.locator('[data-field="name"]').innerText()).resolves.toBe('王大力');
    await expect(detail.locator('[data-field="idCard"]').innerText()).resolves.toBe('320102199001011234');
    await detail.getByText('您已实名认证，已自动获取信息').waitFor();
    await detail.locator('[data-role="draw"]').click();
    await detail.locator('.signature-pad canvas').waitFor();
    // An empty pad is refused.
    await detail.locator('[data-role="confirm-drawing"]').click();
    await member.locator('.van-toast__text', { hasText: '请签名' }).waitFor();
    // `drawOn` takes a selector string and not a locator, so the active frame and the route have
    // to be spelled out to hit the canvas of this screen.
    await drawOn(member, `.page-frame--active[data-route="${DETAIL}"] .signature-pad canvas`);
    await shot(member, 'contract-07-drawing-member');
    await detail.locator('[data-role="confirm-drawing"]').click();
    const shown = detail.locator('[data-role="signature"]');
    await shown.waitFor();
    // An image that failed to load has natural sizes of 0, and 0 > 0 is false, so this proves both
    // that the drawing was decoded and that it is wider than tall.
    await expect(shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > img.naturalHeight)).resolves.toBe(true);
    await shot(member, 'contract-08-confirm-member');
    await detail.locator('[data-role="sign"]').click();
    await expectRoute(member, LIST);
    // The same list is still on its first tab. Polling gets past the row shown before signing,
    // until the contract has left the pending ones.
    await settled(() => rows(own)).toEqual([]);
    await own.locator('.van-tab', { hasText: '有效合同' }).click();
    await settled(() => rows(own)).toEqual([expect.stringMatching(/甲方：江城建设有限公司[\s\S]*生效中/)]);
    await shot(member, 'contract-09-valid-member');

    // ---- the leader reads the team's contracts; the document is for the parties only ----
    const leader = await openSignedIn(crew.members['刘组长']!);
    const led = await openContracts(leader, crew.teamName);
    await expect(led.locator('[data-role="add"]').count()).resolves.toBe(0);
    await led.locator('.van-tab', { hasText: '有效合同' }).click();
    await settled(() => rows(led)).toEqual([expect.stringMatching(/乙方：王师傅[\s\S]*生效中/)]);
    await led.locator('.contract-list__avatar').waitFor();
    await led.locator('[data-role="more"]').click();
    const sheet = leader.locator('.van-action-sheet').filter({ visible: true });
    await expect(sheet.locator('.van-action-sheet__item').allInnerTexts()).resolves.toEqual(['查看合同', '下载合同']);
    await shot(leader, 'contract-10a-actions-leader');
    // From the sheet, this entry leads only to the detail screen; the refusal comes from the
    // button pressed there.
    await sheet.locator('.van-action-sheet__item', { hasText: '下载合同' }).click();
    await expectRoute(leader, DETAIL);
    await confirmDialog(leader, '您未实名认证，请先认证', '取消');
    const readOnly = activePage(leader, DETAIL);
    // A reader who is not a party sees a masked number: the first 4 and last 4 of the 18
    // characters stay and the 10 between become stars. The member saw the same number in full.
    await expect(readOnly.locator('.ui-contract').first().innerText()).resolves.toContain('身份证号码：3201**********1234');
    await readOnly.getByRole('button', { name: '下载合同' }).click();
    await leader.locator('.van-toast__text', { hasText: '只有合同双方和团队主管可以下载合同' }).waitFor();
    await shot(leader, 'contract-10b-detail-leader');

    // ---- the manager downloads the signed contract ----
    // A fresh start at the root address (a reload would reopen the page on top).
    await lead.goto('/');
    const again = await openContracts(lead, crew.teamName);
    await again.locator('.van-tab', { hasText: '有效合同' }).click();
    await settled(() => rows(again)).toEqual([expect.stringMatching(/乙方：王师傅[\s\S]*生效中/)]);
    await again.locator('[data-role="row"]').click();
    await expectRoute(lead, DETAIL);
    // Every role is asked for the real-name verification on opening; the manager has none.
    await confirmDialog(lead, '您未实名认证，请先认证', '取消');
    const signed = activePage(lead, DETAIL);
    // One click causes both a download and a new tab, so both waits are started before it and
    // awaited afterwards.
    const download = lead.waitForEvent('download');
    // The new tab belongs to the browser context, so the event is awaited there and not on `lead`.
    const viewer = lead.context().waitForEvent('page');
    await signed.getByRole('button', { name: '下载合同' }).click();
    const file = path.join(artifactsDir, 'contract-signed.pdf');
    await (await download).saveAs(file);
    const bytes = fs.readFileSync(file);
    // latin1 turns each byte into one character, so the binary file's signature can be compared as
    // text. The size check after it rules out a file that is little more than a header.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.length).toBeGreaterThan(5_000);
    // The document viewer (a tab of the browser's own) opens the file.
    expect((await viewer).url()).toMatch(/^blob:/);
    await settled(() => lead.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
    await shot(lead, 'contract-10c-detail-manager');

    // ---- expired, the manager renews it from its detail screen ----
    expect(endContractInThePast(crew.teamId, worker.mobile)).toBe(1);
    // A fresh start at the root address (a reload would reopen the page on top).
    await lead.goto('/');
    const expired = await openContracts(lead, crew.teamName);
    await expired.locator('.van-tab', { hasText: '失效合同' }).click();
    // The end date must be 2020-12-31 and not the one picked in the draft, which shows that the
    // list reads the changed contract.
    await settled(() => rows(expired)).toEqual([expect.stringMatching(/乙方：王师傅[\s\S]*2020-12-31[\s\S]*已到期/)]);
    await expired.locator('[data-role="row"]').click();
    await expectRoute(lead, DETAIL);
    await confirmDialog(lead, '您未实名认证，请先认证', '取消');
    await activePage(lead, DETAIL).getByRole('button', { name: '续签合同' }).click();
    await expectRoute(lead, RENEW);
    const renew = activePage(lead, RENEW);
    await settled(() => title(renew)).toBe('创建合同');
    await expect(renew.locator('[data-field="company"] input').inputValue()).resolves.toBe('江城建设有限公司');
    await expect(renew.locator('[data-field="content"] input').inputValue()).resolves.toBe('城东花园二期');
    await expect(renew.locator('[data-field="post"] input').inputValue()).resolves.toBe('木工');
    await expect(renew.locator('[data-field="salary"] input').inputValue()).resolves.toBe('300元/天');
    // The period is the one term not carried over: the field still shows its prompt, so a new
    // range has to be picked before the terms can be confirmed.
    await expect(renew.locator('[data-field="expDate"]').innerText()).resolves.toContain('请选择生效日期');
    await renew.locator('.ui-file-choose__tile:not(.ui-file-choose__add) img').first().waitFor();
    await shot(lead, 'contract-11-renewal-manager');
    await pickPeriod(lead, renew, 60);
    await renew.locator('[data-role="confirm-terms"]').click();
    await settled(() => title(renew)).toBe('合同详情');
    await renew.locator('[data-role="to-members"]').click();
    // The other party is fixed in a renewal. 刘组长 is not offered, and nobody has to be tapped
    // before sending, unlike in the first draft.
    await expect(renew.locator('[data-role="party"] .van-cell__title').allInnerTexts()).resolves.toEqual(['王师傅']);
    await renew.locator('[data-role="send"]').click();
    // Sending a renewal returns to the detail screen it was started from, whereas a first draft
    // returns to the list.
    await expectRoute(lead, DETAIL);

    // ---- the member signs the renewal with the signature shown ----
    await member.goto('/');
    const renewed = await openContracts(member, crew.teamName);
    // A renewal waits in the same first tab as a new contract but under its own state, 待续签 instead
    // of 待签署.
    await settled(() => rows(renewed)).toEqual([expect.stringMatching(/待续签/)]);
    await renewed.locator('[data-role="row"]').click();
    const second = activePage(member, DETAIL);
    await second.getByRole('button', { name: '立即续签' }).click();
    await second.locator('[data-role="signature"]').waitFor();
    // The earlier signature is offered again and there is nothing to draw. This is read after the
    // signature has appeared, because a count of 0 would also hold on a screen still loading.
    await expect(second.locator('[data-role="draw"]').count()).resolves.toBe(0);
    await shot(member, 'contract-12-renewal-member');
    await second.locator('[data-role="sign"]').click();
    await expectRoute(member, LIST);
    await renewed.locator('.van-tab', { hasText: '有效合同' }).click();
    await settled(() => rows(renewed)).toEqual([expect.stringMatching(/生效中/)]);
  });

  it('shows contract text only sanitised, whatever the answer holds', async () => {
    const crew = await crewWithTeam('合同净化班', '赵主管', ['钱师傅']);
    // Made through the service, as the drafting screens are covered above. `expDate` carries both
    // ends of the period in one string, joined by a comma: today, then the day 90 days on.
    await apiOk(ContractEndpoints.add.path, {
      token: crew.manager.token,
      data: { teamId: crew.teamId, type: 2, tmpId: '2', contractType: 1, company: '赵主管', expDate: `${shanghaiDay()},${shanghaiDay(90)}`, post: '杂工', salary: '200元/天', userIds: [await memberId(crew, '钱师傅')], renewal: false },
    });
    const page = await openSignedIn(crew.members['钱师傅']!);
    // Registered before the detail screen opens, so its request gets this answer. Only the path is
    // compared, whatever the query, and other requests still reach the service. Each piece of
    // active markup would set `__hit` to its own number, 1 to 4, which tells which one ran.
    await page.route((url) => url.pathname === '/v1/contract/ct/detail', (route) =>
      route.fulfill({
        json: {
          msg: 'success',
          data: {
            contract: '<p id="kept">正文</p><script>window.__hit = 1</script><img src="x" onerror="window.__hit = 2"><a href="javascript:window.__hit=3">链接</a>',
            addition: '<iframe src="/"></iframe><p onclick="window.__hit = 4">附件正文</p>',
            state: '7',
            name: '',
            idCard: '',
            mobile: '',
            signature: '',
          },
        },
      }),
    );
    const own = await openContracts(page, crew.teamName);
    await own.locator('[data-role="row"]').click();
    const detail = activePage(page, DETAIL);
    // The harmless paragraph must survive with its id; an empty screen would otherwise pass the
    // negative checks below.
    await detail.locator('#kept').waitFor();
    await confirmDialog(page, '您未实名认证，请先认证', '取消');
    // The blocks are joined so that the contract text and the attachment are checked together.
    const html = await detail.locator('.ui-contract').evaluateAll((nodes) => nodes.map((n) => n.innerHTML).join(''));
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<iframe/);
    expect(html).toContain('附件正文');
    // This catches markup that runs by itself, such as the image's error handler. The link and the
    // click handler would need a tap, so for them the check of the markup above is what counts.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await shot(page, 'contract-13-sanitised-member');
  });
});
