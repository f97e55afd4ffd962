// The verification hub, the basic verification screen and the personal signature editor.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { installFakeMedia, type FakeMedia } from '@/platform/fake-media';
import { LocalCache } from '@/common/cache';
import { navigateBack, navigateTo } from '@/shell/navigator';
import { useSessionStore } from '@/store';
import { submissionRecord } from '@/composables/identity/basic-record';
import HubPage from '@/pages/mine/info-auth.vue';
import BasicPage from '@/pages/mine/info-auth-basic.vue';
import SignPage from '@/pages/mine/info-sign.vue';
import { flushMicrotasks, startCore } from './core-helpers';
import { answerByPath, fail, mountScreen, ok, sentTo, texts, type MountedPage } from './page-mount';

vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;
/**
 * Holds a queue of picks that tests fill in advance and a log of the choose calls made by the
 * screen.
 */
let media: FakeMedia;

// The navigator mocks outlive a test, so their recorded calls are dropped here; the exact call
// lists and counts below depend on it.
beforeEach(() => {
  fake = startCore();
  media = installFakeMedia();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
});

describe('the hub', () => {
  // Columns: basic done, face done, expected icons, expected state texts, and the pages opened
  // when every card is tapped. A finished step opens nothing, so the second row taps two cards but
  // expects only the face page.
  it.each([
    [false, false, ['cross', 'cross'], ['未完善', '未完善'], ['/pages/mine/info-auth-basic', '/pages/mine/info-auth-face']],
    [true, false, ['tick', 'cross'], ['已完善', '未完善'], ['/pages/mine/info-auth-face']],
    [true, true, ['tick', 'tick'], ['已完善', '已完善'], []],
  ])('basic %s, face %s', async (basic, faceDone, marks, states, opened) => {
    // The session must be filled before mounting, because the first render is what the row checks.
    useSessionStore().setUser({ hasOcrReal: basic, hasFaceReal: faceDone });
    const page = await mountScreen(HubPage);
    expect(texts(page.wrapper, '[data-test="auth-step"]')).toEqual(['基础认证', '脸部认证']);
    expect(page.wrapper.findAll('[data-test="auth-step"] .van-icon').map((i) => i.attributes('data-test'))).toEqual(marks);
    expect(texts(page.wrapper, '[data-test="auth-state"]')).toEqual(states);
    expect(page.wrapper.text()).toContain('完成基础认证，体验更多服务');
    expect(page.wrapper.text()).toContain('体验刷脸科技，扫脸打卡更便捷');
    for (const card of page.wrapper.findAll('[data-test="auth-card"]')) await card.trigger('click');
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual(opened);
  });

  it('shows basic as done as soon as the reloaded record says so', async () => {
    useSessionStore().setUser({ hasOcrReal: false, hasFaceReal: false });
    const page = await mountScreen(HubPage);
    // The record changes after mounting, so the hub passes only if it follows the store and does
    // not keep a copy taken at the start.
    useSessionStore().setUser({ hasOcrReal: true, hasFaceReal: false });
    await page.flush();
    expect(texts(page.wrapper, '[data-test="auth-state"]')).toEqual(['已完善', '未完善']);
  });
});

describe('the submission record', () => {
  it('takes both records\' fields, the emblem\'s where both have one, and the form and pictures over all', () => {
    const portrait = { realname: '张三', idCard: '110101199003074477', gender: '男', side: 'face', ocrFace: 'x' };
    const emblem = { realname: '', idCard: '', side: 'back', issue: '北京市公安局' };
    // Shows the precedence with conflicting values: side goes from 'face' to 'back' because the
    // emblem record wins over the portrait, ocrFace 'x' gives way to the picture path, and the
    // corrected name beats both readings. gender and issue each exist in one record only and
    // survive.
    const record = submissionRecord({ realname: '张叁', idCard: '11010519491231002X' }, { ocrFace: '/files/a.png', ocrBack: '/files/b.png' }, portrait, emblem);
    expect(record).toEqual({
      realname: '张叁',
      idCard: '11010519491231002X',
      ocrFace: '/files/a.png',
      ocrBack: '/files/b.png',
      gender: '男',
      side: 'back',
      issue: '北京市公安局',
    });
  });
});

describe('basic verification', () => {
  // Returns text, not an object, because an upload answer is parsed by the code that receives it.
  const card = (simpleId: string) => JSON.stringify({ url: `/files/${simpleId}.png`, simpleId, name: 'card', suffix: 'png', scene: 'card' });
  let ocr: Record<string, Record<string, unknown>>;

  beforeEach(() => {
    let seq = 0;
    // The counter restarts for each test, so the first upload is c1 and the second c2. Distinct
    // paths let the tests see which picture ended up in which field.
    fake.http.uploadHandler = () => ({ statusCode: 200, data: card(`c${++seq}`) });
    // Blank name and number on the emblem side mimic a reading that finds neither, which would
    // wipe the form if copied over blindly.
    ocr = {
      face: { realname: '张三', idCard: '110101199003074477', gender: '男' },
      back: { realname: '', idCard: '', issue: '北京市公安局' },
    };
    // The reading is looked up in ocr when the request arrives, so a test can replace ocr.face
    // between two shots. The user record answers hasOcrReal true, which makes a reload after
    // submission visible in the store.
    answerByPath(fake, {
      '/v1/mine/ocr/submit': (req) => ok(ocr[(req.data as { configure: string }).configure]),
      '/v1/mine/base/info/submit': ok(null),
      '/v1/user/info': ok({ id: '1', hasOcrReal: true, hasFaceReal: false, realname: '张叁', idCard: '11010519491231002X' }),
    });
  });

  async function shoot(page: MountedPage, side: 'face' | 'back', path = `blob:${side}`): Promise<void> {
    // The pick has to be queued before the tap, since the tap is what starts the choosing.
    media.picks.push([path]);
    await page.wrapper.find(`[data-test="slot-${side}"]`).trigger('click');
    // Choosing, uploading and reading follow one another asynchronously, so many rounds of
    // microtasks are flushed before the caller looks at the result.
    await flushMicrotasks(60);
  }

  // Looks the input up again on each use, so no test holds on to an element from before a render.
  const field = (page: MountedPage, name: string) => page.wrapper.find(`input[name="${name}"]`);

  it('explains once, uploads as "card", reads each side and fills the form from the portrait side', async () => {
    const page = await mountScreen(BasicPage);
    expect(page.wrapper.text()).toContain('请拍摄并上传身份证正反面');
    expect(texts(page.wrapper, '.auth-basic__caption')).toEqual(['拍摄上传身份证人像面', '拍摄上传身份证国徽面']);
    await shoot(page, 'face');
    // The permission flag is not set in this test, so the first tap brings up the explanation.
    expect(fake.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '基础认证需要用到存储和相机权限，请允许访问', confirmText: '下一步' })]);
    expect(media.chooseCalls[0]).toEqual({ count: 1, compressed: true });
    expect(fake.http.uploads[0]).toMatchObject({ filePath: 'blob:face', formData: { scene: 'card' } });
    // The reading gets the path returned by the upload, not the local blob path that was picked.
    expect(sentTo(fake, '/v1/mine/ocr/submit')[0]!.data).toEqual({ configure: 'face', path: '/files/c1.png' });
    expect((field(page, 'realname').element as HTMLInputElement).value).toBe('张三');
    expect((field(page, 'idCard').element as HTMLInputElement).value).toBe('110101199003074477');
    expect(page.wrapper.findAll('[data-test="slot-picture"]').map((i) => i.attributes('src'))).toEqual(['/files/c1.png']);

    // Corrected, then the emblem side read: the correction stays.
    await field(page, 'realname').setValue('张叁');
    // Differs from the portrait reading on purpose: if the emblem reading or the older portrait
    // one overwrote the form, the submitted number would show it.
    await field(page, 'idCard').setValue('11010519491231002X');
    await shoot(page, 'back');
    // Still the single modal from the first tap; the second slot must not explain again.
    expect(fake.ui.modals).toHaveLength(1);
    await page.wrapper.find('[data-test="confirm"]').trigger('click');
    await page.flush();
    // Combines three sources: name and number from the corrected form, the two paths from the
    // uploads c1 and c2, and gender and issue from the two readings. The emblem's blank name must
    // not appear.
    expect(sentTo(fake, '/v1/mine/base/info/submit')[0]!.data).toEqual({
      realname: '张叁',
      idCard: '11010519491231002X',
      ocrFace: '/files/c1.png',
      ocrBack: '/files/c2.png',
      gender: '男',
      issue: '北京市公安局',
    });
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '基础认证成功', icon: 'none' });
    expect(navigateBack).toHaveBeenCalledTimes(1);
    await page.flush();
    expect(sentTo(fake, '/v1/user/info')).toHaveLength(1);
    // This test never sets the flag itself, so true can only have come from the reloaded user
    // record.
    expect(useSessionStore().user.hasOcrReal).toBe(true);
  });

  it('a second portrait reading replaces the form', async () => {
    // Marks the permission explanation as already given, so no modal gets in the way; the last
    // check of this test confirms that none was shown.
    LocalCache.set('permission_camera_storage', 1);
    const page = await mountScreen(BasicPage);
    await shoot(page, 'face');
    await field(page, 'realname').setValue('改过的');
    // Swaps the reading for the next shot. Unlike the emblem side, a new portrait reading is meant
    // to discard what was typed.
    ocr.face = { realname: '李四', idCard: '11010519491231002X' };
    await shoot(page, 'face');
    expect((field(page, 'realname').element as HTMLInputElement).value).toBe('李四');
    expect(fake.ui.modals).toHaveLength(0);
  });

  it('a failed upload or reading hides its indicator, says why, and the slot can be tapped again', async () => {
    LocalCache.set('permission_camera_storage', 1);
    const page = await mountScreen(BasicPage);
    fake.http.uploadHandler = () => ({ statusCode: 400, data: JSON.stringify({ msg: '文件类型不支持' }) });
    await shoot(page, 'face');
    expect(fake.ui.loading.visible).toBe(false);
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '文件类型不支持', icon: 'none' });
    // With the upload refused there is no stored path, so the reading must not be attempted.
    expect(sentTo(fake, '/v1/mine/ocr/submit')).toHaveLength(0);

    // Second half: the upload now works and the reading fails. That this tap leads to a new
    // message also proves that the slot was not left blocked by the first failure.
    fake.http.uploadHandler = () => ({ statusCode: 200, data: card('c9') });
    answerByPath(fake, { '/v1/mine/ocr/submit': fail('身份证照片太小，请重新拍摄') });
    await shoot(page, 'face');
    expect(fake.ui.loading.visible).toBe(false);
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '身份证照片太小，请重新拍摄', icon: 'none' });
    // The picture stays although its reading failed, because the upload itself succeeded.
    expect(page.wrapper.findAll('[data-test="slot-picture"]')).toHaveLength(1);
  });

  it('validates the fields, and a refused submission keeps everything with the message', async () => {
    LocalCache.set('permission_camera_storage', 1);
    const page = await mountScreen(BasicPage);
    // Confirming an untouched form must stop at the field messages: no request goes out and no
    // loading indicator is left behind.
    await page.wrapper.find('[data-test="confirm"]').trigger('click');
    await page.flush();
    expect(texts(page.wrapper, '.van-field__error-message')).toEqual(['请输入姓名', '请输入身份证']);
    expect(sentTo(fake, '/v1/mine/base/info/submit')).toHaveLength(0);
    expect(fake.ui.loading.visible).toBe(false);

    answerByPath(fake, { '/v1/mine/base/info/submit': fail('身份证号码校验位不正确') });
    await field(page, 'realname').setValue('王五');
    // Passes the checks of the screen, so the submission goes out and the refusal comes from the
    // server's answer.
    await field(page, 'idCard').setValue('110105194912310021');
    await page.wrapper.find('[data-test="confirm"]').trigger('click');
    await page.flush();
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '身份证号码校验位不正确', icon: 'error' });
    expect(navigateBack).not.toHaveBeenCalled();
    // The typed name is still there after the refusal, so the user can correct it without starting
    // over.
    expect((field(page, 'realname').element as HTMLInputElement).value).toBe('王五');
  });
});

describe('the personal signature', () => {
  beforeEach(() => {
    // The starting signature serves as the reference: the button must stay inactive while the text
    // equals it.
    useSessionStore().setUser({ id: '1', signature: '踏实干活' });
    answerByPath(fake, { '/v1/mine/update/info': ok(null) });
  });

  // Clicks whether or not the button looks active, so the tests can show that an inactive one
  // really does nothing.
  const save = async (page: MountedPage) => {
    await page.wrapper.find('[data-test="save"]').trigger('click');
    await page.flush();
  };

  it('starts from the record, saves only a changed non-empty text, and updates the record', async () => {
    const page = await mountScreen(SignPage);
    const area = page.wrapper.find('textarea');
    expect((area.element as HTMLTextAreaElement).value).toBe('踏实干活');
    expect(area.attributes('placeholder')).toBe('请输入个性签名');
    expect(page.wrapper.find('[data-test="save"]').classes()).not.toContain('is-active');
    await save(page);
    await area.setValue('');
    expect(page.wrapper.find('[data-test="save"]').classes()).not.toContain('is-active');
    await save(page);
    // Covers both clicks above, one with the unchanged text and one with an empty text.
    expect(sentTo(fake, '/v1/mine/update/info')).toHaveLength(0);

    // A 51st character is not taken.
    await area.setValue('字'.repeat(51));
    // Over-long input is cut, not refused: of 51 characters the first 50 remain.
    expect((area.element as HTMLTextAreaElement).value).toBe('字'.repeat(50));
    await area.setValue('安全第一');
    expect(page.wrapper.find('[data-test="save"]').classes()).toContain('is-active');
    await save(page);
    // Comparing the whole list shows that just one request was sent, and that it carries the
    // signature alone and not the full user record.
    expect(sentTo(fake, '/v1/mine/update/info').map((r) => r.data)).toEqual([{ signature: '安全第一' }]);
    // The server answers with null, so the new value in the store cannot have come from the
    // response.
    expect(useSessionStore().user.signature).toBe('安全第一');
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '签名更新成功', icon: 'none' });
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refused save keeps the text and shows the message', async () => {
    // Replaces the successful answer set up before the test with a refusal.
    answerByPath(fake, { '/v1/mine/update/info': fail('个性签名最多50个字') });
    const page = await mountScreen(SignPage);
    await page.wrapper.find('textarea').setValue('新的签名');
    await save(page);
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '个性签名最多50个字', icon: 'error' });
    // The store must change only after the server accepts; updating it early would show a
    // signature that was never saved.
    expect(useSessionStore().user.signature).toBe('踏实干活');
    expect(navigateBack).not.toHaveBeenCalled();
  });
});
