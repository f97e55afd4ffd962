// Identity verification in the browser: basic verification with two card pictures, the hub, the
// signature editor, the face capture screen on the test camera, and the face detection page itself.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePage, apiOk, apiSignIn, expectRoute, expectToast, openSignedIn, openTab, screenshot, toastsGone } from '../src/harness';
import { cardPicture, drawFace } from '../src/identity-fixtures';

/**
 * Four of the tests walk through the screens, each with its own session, using helpers that build
 * on each other: from the "me" tab to a row, from the hub to a card, and from a card slot to a
 * chosen picture. The last test leaves the screens aside, embeds the detection page in a frame and
 * talks to it by posted messages. This type describes what the frame posts back: a code, and
 * optionally the detections and a face picture.
 */
type FaceMessage = { code: number; detections?: { alignedRect: { _score: number }; detection: { _score: number } }[]; faceBase64Image?: string };

/** Opens the hub or the signature editor from the "me" tab. */
async function openFromMine(page: Page, row: '身份认证' | '个性签名', route: string): Promise<void> {
  await openTab(page, '/pages/mine');
  // The exact match keeps longer texts that merely contain the row's name from being tapped.
  await activePage(page, '/pages/mine').getByText(row, { exact: true }).click();
  await expectRoute(page, route);
}

/** The hub, then one of its cards. */
async function openHubCard(page: Page, index: number, route: string): Promise<void> {
  await openFromMine(page, '身份认证', '/pages/mine/info-auth');
  // The index starts at 0: card 0 is the basic verification, card 1 the face.
  await activePage(page, '/pages/mine/info-auth').locator('[data-test="auth-card"]').nth(index).click();
  await expectRoute(page, route);
}

/**
 * `side` selects both the slot and the picture, while `slot` only names the uploaded file. On a
 * freshly opened form the face side has to come first, because only that branch answers the
 * explanation dialog.
 */
async function pickCard(page: Page, slot: string, side: 'face' | 'back'): Promise<void> {
  // Awaited only after the dialog has been answered, but set up before the first tap so that the
  // event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await activePage(page, '/pages/mine/info-auth-basic').locator(`[data-test="slot-${side}"]`).click();
  if (side === 'face') {
    // The one-time explanation before the first picture.
    const dialog = page.locator('.van-dialog', { hasText: '基础认证需要用到存储和相机权限，请允许访问' });
    await dialog.getByRole('button', { name: '下一步' }).click();
  }
  await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: cardPicture(side) });
  // The slot must show its picture before the caller goes on, otherwise the form could be sent
  // with a side still being taken in.
  await activePage(page, '/pages/mine/info-auth-basic').locator(`[data-test="slot-${side}"] [data-test="slot-picture"]`).waitFor();
}

describe('identity', () => {
  it('basic verification with both card pictures and typed fields; the hub shows it done', async () => {
    const session = await apiSignIn();
    const page = await openSignedIn(session);
    await openFromMine(page, '身份认证', '/pages/mine/info-auth');
    const hub = activePage(page, '/pages/mine/info-auth');
    // The states follow the order of the cards: basic first, then face.
    await expect(hub.locator('[data-test="auth-state"]').allInnerTexts()).resolves.toEqual(['未完善', '未完善']);
    await screenshot(page, 'identity-hub-none');

    await hub.locator('[data-test="auth-card"]').first().click();
    await expectRoute(page, '/pages/mine/info-auth-basic');
    const basic = activePage(page, '/pages/mine/info-auth-basic');
    await screenshot(page, 'identity-basic-empty');
    await pickCard(page, 'portrait', 'face');
    // The offline reader reads no text: the fields stay empty for the user to type.
    await expect(basic.locator('input[name="realname"]').inputValue()).resolves.toBe('');
    await pickCard(page, 'emblem', 'back');
    await basic.locator('input[name="realname"]').fill('张三');
    // The last character is a check on the first 17. Their weighted sum is 167, and 167 mod 11 =
    // 2, which the standard writes as X, so this number passes.
    await basic.locator('input[name="idCard"]').fill('11010519491231002X');
    await toastsGone(page);
    await screenshot(page, 'identity-basic-filled');

    await basic.getByRole('button', { name: '确认信息' }).click();
    await expectToast(page, '基础认证成功');
    await expectRoute(page, '/pages/mine/info-auth');
    // `hub` was made before the form was opened and now reads the refreshed screen. Only the first
    // state may change.
    await expect(hub.locator('[data-test="auth-state"]').allInnerTexts()).resolves.toEqual(['已完善', '未完善']);
    await expect(hub.locator('[data-test="tick"]').count()).resolves.toBe(1);
    await toastsGone(page);
    await screenshot(page, 'identity-hub-basic-done');

    const me = await apiOk<{ hasOcrReal: boolean; realname: string; idCard: string }>('/v1/user/info', { token: session.token });
    // Asks the service itself, so the result is proved to be stored and not just displayed.
    // `toMatchObject` ignores the other fields of the answer.
    expect(me).toMatchObject({ hasOcrReal: true, realname: '张三', idCard: '11010519491231002X' });
    // A done card opens nothing.
    await hub.locator('[data-test="auth-card"]').first().click();
    await expectRoute(page, '/pages/mine/info-auth');
  });

  it('a wrong check digit is refused with the service\'s message and the form stays', async () => {
    const page = await openSignedIn(await apiSignIn());
    await openHubCard(page, 0, '/pages/mine/info-auth-basic');
    await pickCard(page, 'portrait', 'face');
    await pickCard(page, 'emblem', 'back');
    const basic = activePage(page, '/pages/mine/info-auth-basic');
    await basic.locator('input[name="realname"]').fill('李四');
    // The same 17 digits as in the test above, but ending in 1 where the remainder 2 calls for X.
    // The length and the birth date remain valid, so only the check digit can cause the refusal.
    await basic.locator('input[name="idCard"]').fill('110105194912310021');
    await basic.getByRole('button', { name: '确认信息' }).click();
    await expectToast(page, '身份证号码校验位不正确');
    await screenshot(page, 'identity-basic-refused');
    // The refused number is still in the field, so the user can correct it without typing
    // everything again.
    await expect(basic.locator('input[name="idCard"]').inputValue()).resolves.toBe('110105194912310021');
  });

  it('the signature editor saves a changed text', async () => {
    const page = await openSignedIn(await apiSignIn());
    await openFromMine(page, '个性签名', '/pages/mine/info-sign');
    const sign = activePage(page, '/pages/mine/info-sign');
    await sign.locator('textarea').fill('安全第一，质量为本');
    await screenshot(page, 'identity-signature');
    await sign.locator('[data-test="save"]').click();
    await expectToast(page, '签名更新成功');
  });

  it('the face entry and capture screens run against the test camera and the detection page', async () => {
    const session = await apiSignIn();
    const page = await openSignedIn(session);
    await openHubCard(page, 1, '/pages/mine/info-auth-face');
    const entry = activePage(page, '/pages/mine/info-auth-face');
    await expect(entry.locator('[data-test="face-header"]').innerText()).resolves.toBe('请确保本人操作，此后无法修改');
    await screenshot(page, 'identity-face-entry');
    await entry.getByRole('button', { name: '开始验证' }).click();
    // The camera screen opens only after this explanation has been accepted.
    await page.locator('.van-dialog', { hasText: '脸部认证需要用到存储和相机权限，请允许访问' }).getByRole('button', { name: '下一步' }).click();
    await expectRoute(page, '/pages/mine/info-face');
    const capture = activePage(page, '/pages/mine/info-face');
    // The test camera shows no face: the page gets ready, starts detecting and finds none.
    await capture.locator('[data-test="face-tip"]', { hasText: /没有检测到人脸|正脸对准中心/ }).waitFor({ timeout: 45_000 });
    await expect(capture.locator('[data-test="face-strip"] img').count()).resolves.toBeGreaterThan(0);
    await screenshot(page, 'identity-face-capture');
  });

  it('the detection page answers code 0, then 1 with one detection for a drawn face, and 2 for an empty picture', async () => {
    const page = await openSignedIn(await apiSignIn());
    // A page of the app's origin embeds the detection page, as the capture screen does.
    const messages = await page.evaluate(
      async ({ drawFaceSource }) => {
        // A function cannot be passed into the page, so `drawFace` arrives as source text and is
        // rebuilt here. It therefore has to be self-contained: an import or outer variable used
        // inside it would be undefined in the browser.
        const draw = new Function(`return (${drawFaceSource})`)() as (blur: number) => string;
        const got: FaceMessage[] = [];
        const frame = document.createElement('iframe');
        frame.src = `/faceapi/index.html?t=202308250001&origin=${encodeURIComponent(location.origin)}`;
        frame.style.cssText = 'width:390px;height:20px;border:0';
        const frameOrigin = location.origin;
        // The listener is in place before the frame is attached, so the very first message, code
        // 0, is caught.
        window.addEventListener('message', (e) => {
          // Messages from other windows or origins and those that are not arrays are ignored; of
          // an array, only the first element is kept.
          if (e.origin === frameOrigin && e.source === frame.contentWindow && Array.isArray(e.data)) got.push(e.data[0] as FaceMessage);
        });
        document.body.appendChild(frame);
        // Looks through the messages from position `after` on. One that has already arrived
        // counts, while an answer to an earlier picture does not. It looks every 100 ms for up to
        // 45 seconds, and the error then lists the codes seen.
        const waitFor = async (code: number, after: number) => {
          const until = Date.now() + 45_000;
          while (Date.now() < until) {
            const found = got.slice(after).find((m) => m.code === code);
            if (found) return found;
            await new Promise((r) => setTimeout(r, 100));
          }
          throw new Error(`no code ${code}: ${JSON.stringify(got.map((m) => m.code))}`);
        };
        // No picture is sent until code 4 has come.
        await waitFor(4, 0);
        // The picture is a data URL encoded once more as JSON, so the frame receives it as a
        // quoted string.
        const send = (picture: string) => frame.contentWindow!.postMessage({ setImage: JSON.stringify(picture) }, frameOrigin);
        // Noted before sending, so that only answers arriving after this picture are accepted. The
        // same is done for the blank one.
        let mark = got.length;
        send(draw(2));
        const found = await waitFor(1, mark);
        mark = got.length;
        const blank = document.createElement('canvas');
        blank.width = 320;
        blank.height = 320;
        // Without a fill style the canvas paints black, which gives a valid picture with no face
        // in it.
        blank.getContext('2d')!.fillRect(0, 0, 320, 320);
        send(blank.toDataURL('image/png'));
        const none = await waitFor(2, mark);
        return { codes: got.map((m) => m.code), found, none: none.code };
      },
      { drawFaceSource: drawFace.toString() },
    );
    expect(messages.codes.slice(0, 1)).toEqual([0]);
    // Order and further codes do not matter here. The waits above have already established that 4
    // came before 1 and 1 before 2.
    expect(messages.codes).toEqual(expect.arrayContaining([5, 6, 4, 1, 2]));
    expect(messages.found.detections).toHaveLength(1);
    expect(messages.found.detections![0]!.detection._score).toBeGreaterThan(0.5);
    expect(messages.found.faceBase64Image).toMatch(/^data:image\/jpeg;base64,/);
    expect(messages.none).toBe(2);
  });
});
