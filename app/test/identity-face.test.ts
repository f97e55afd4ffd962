// Face verification: the detection page's code table, the score rule, the picture loop and its
// guards, the frame messages, and the capture and entry screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { FakePlatform } from '@/platform/fake';
import { installFakeMedia, type FakeMedia } from '@/platform/fake-media';
import { webFrames } from '@/platform/web/frames';
import { encodeParams } from '@/platform/web/http';
import FaceCapture from '@/components/identity/FaceCapture.vue';
import { faceStep, ringGeometry, type FaceMessage } from '@/composables/identity/face-messages';
import { LocalCache } from '@/common/cache';
import { navigateBack, navigateTo } from '@/shell/navigator';
import { useSessionStore } from '@/store';
import FaceEntry from '@/pages/mine/info-auth-face.vue';
import FaceScreen from '@/pages/mine/info-face.vue';
import { flushMicrotasks, startCore } from './core-helpers';
import { answerByPath, fail, mountScreen, ok, sentTo } from './page-mount';

// The factory loads the stub through a dynamic import because vi.mock is hoisted above the static
// imports. The screens and this test then get the same navigator stub, which is why its functions
// can be cleared and inspected with vi.mocked.
vi.mock('@/shell/navigator', async () => (await import('./navigator-stub')).navigatorStub);

let fake: FakePlatform;
let media: FakeMedia;

// The stubbed navigation functions live as long as the module, so their call counts have to be
// cleared for each test. The window width is pinned to 375, half of the 750 design width, so
// layout numbers do not depend on the test browser.
beforeEach(() => {
  fake = startCore();
  media = installFakeMedia();
  fake.device.systemInfo = { ...fake.device.systemInfo, windowWidth: 375 };
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
});
// mountCapture and openScreen switch to fake timers and never switch back. Without this, the next
// test would wait on a clock nobody advances.
afterEach(() => vi.useRealTimers());

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * Returns a list rather than a single detection, so two calls can be spread into one message to
 * make two faces. The detection score defaults to 0, so a row that gives only an aligned score
 * cannot be accepted through the fallback score.
 */
const one = (alignedScore: number | undefined, detectionScore = 0) => [{ alignedRect: { _score: alignedScore }, detection: { _score: detectionScore } }];
/**
 * Builds a code 1 message with a valid picture unless told otherwise, so a refusal in a score row
 * comes from the score alone. The cast lets tests pass detections holding just the score members.
 */
const face = (detections: unknown[], image = PICTURE): FaceMessage => ({ code: 1, msg: '', detections: detections as FaceMessage['detections'], faceBase64Image: image });

describe('the code table', () => {
  // [label, message, tip, ring, action]
  const rows: [string, FaceMessage, string | null, string | null, string][] = [
    ['0: page loaded', { code: 0 }, '请稍等', null, 'loaded'],
    ['1, two faces, whatever the score', face([...one(1), ...one(1)]), '检测到多个人脸', '#fa3534', 'retry'],
    ['1, one face above the threshold', face(one(0.995)), null, null, 'accept'],
    ['1, exactly 0.99 is refused', face(one(0.99)), '正脸对准', '#f29100', 'retry'],
    ['1, aligned score missing: the detection score counts', face(one(undefined, 0.999)), null, null, 'accept'],
    ['1, aligned score zero, low detection score', face(one(0, 0.5)), '正脸对准', '#f29100', 'retry'],
    ['1, no detection is "no face"', face([]), '没有检测到人脸', '#f29100', 'retry'],
    ['1, not a picture data address', face(one(0.999), 'data:text/html;base64,PHNjcmlwdD4='), '正脸对准', '#f29100', 'retry'],
    ['1, a web address as picture', face(one(0.999), 'https://elsewhere.example/x.jpg'), '正脸对准', '#f29100', 'retry'],
    ['2: no face', { code: 2 }, '没有检测到人脸', '#f29100', 'retry'],
    ['3: nothing', { code: 3 }, null, null, 'ignore'],
    ['4: start', { code: 4 }, '开始检测', '#82848a', 'start'],
    ['5: preparing', { code: 5 }, '开始准备', '#a0cfff', 'show'],
    ['6: ready', { code: 6 }, '准备就绪', null, 'show'],
    ['7: a moment', { code: 7 }, '稍等片刻', '#2b85e4', 'show'],
  ];
  // Each row runs with threshold 0.99 and a fixed random value of 0.2. The threshold is exclusive:
  // 0.995 is accepted while exactly 0.99 gives a retry. An aligned score of 0 with a detection
  // score of 0.5 is refused too.
  it.each(rows)('%s', (_label, message, tip, ring, action) => {
    const step = faceStep(message, 0.99, () => 0.2);
    expect(step.kind).toBe(action);
    // A null in the table covers both an undefined tip and a step that has no such member, because
    // the comparison runs only when the member exists. The ring below follows the same rule.
    if ('tip' in step) expect(step.tip ?? null).toBe(tip);
    if ('ring' in step) expect(step.ring ?? null).toBe(ring);
  });

  it('"no face" picks one of its two tips at random', () => {
    // The random source is passed in, so the choice can be forced: 0.7 gives the centring tip,
    // while 0.1, like the 0.2 used for the table, gives the "no face" text.
    expect(faceStep({ code: 2 }, 0.99, () => 0.7)).toMatchObject({ tip: '正脸对准中心' });
    expect(faceStep({ code: 2 }, 0.99, () => 0.1)).toMatchObject({ tip: '没有检测到人脸' });
  });

  it('lays the ring out on a 750 design width: 5 px outside the circle', () => {
    // At 375 px one design unit is half a pixel. The ring box starts 5 px before the circle on
    // both axes (70 - 5 = 65, 98.5 - 5 = 93.5) and is 10 px larger (234.5 + 10 = 244.5). The
    // radius 117.25 is half of the circle's diameter, not half of the box.
    const g = ringGeometry(375);
    expect(g.circle).toEqual({ left: 70, top: 98.5, diameter: 234.5 });
    expect(g).toMatchObject({ left: 65, top: 93.5, size: 244.5, radius: 117.25 });
  });
});

describe('FaceCapture', () => {
  const wrappers: VueWrapper[] = [];
  // Captures are attached to the document body, so they must be unmounted or they would stay there
  // for later tests. splice(0) empties the list while handing it out, so no wrapper is unmounted
  // twice.
  afterEach(() => {
    for (const w of wrappers.splice(0)) w.unmount();
  });

  // Mounts the capture and returns the handles to drive it. Fake timers go in before mounting,
  // because the camera delay begins with the component and would otherwise run on the real clock.
  // The flush lets the component connect its frame before the newest one is read.
  async function mountCapture(props: Record<string, unknown> = {}) {
    vi.useFakeTimers();
    const wrapper = mount(FaceCapture, {
      props: { faceUrl: 'https://face.example/faceapi/index.html?t=202308250001', ...props },
      global: { plugins: [Vant] },
      attachTo: document.body,
    });
    wrappers.push(wrapper);
    await flushMicrotasks();
    const frame = media.frames.at(-1)!;
    // Plays the detection page: the message travels inside a one-element array, and the flush lets
    // the component finish its reaction before the test looks at the result.
    const say = async (message: FaceMessage) => {
      frame.emit([message]);
      await flushMicrotasks();
    };
    // Advancing alone may leave promise chains open that the last timer started, such as taking
    // and encoding a photo, so a flush follows.
    const tick = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flushMicrotasks();
    };
    // The camera is looked up on each call, so it is the newest one even if the component creates
    // another. The frame, in contrast, stays the one connected at mount.
    return { wrapper, frame, say, tick, camera: () => media.cameras.at(-1)! };
  }

  it('starts with the waiting indicator, connects to the page origin and starts the camera 100 ms later', async () => {
    const { wrapper, frame, tick, camera } = await mountCapture();
    expect(fake.ui.loading).toMatchObject({ visible: true, title: '请稍等', mask: false });
    // The link uses only scheme and host of faceUrl; path and query are dropped.
    expect(frame.origin).toBe('https://face.example');
    expect(wrapper.find('iframe').attributes('src')).toContain('origin=');
    expect(camera().options).toMatchObject({ facing: 'user', mode: 'HD', aspect: '9:16', muted: true, beauty: '0', whiteness: '0' });
    // The camera already exists with its options here, but it has not been started. Only the 100
    // ms timer does that, and "ready" has been emitted once by then.
    expect(camera().starts).toBe(0);
    await tick(100);
    expect(camera().starts).toBe(1);
    expect(wrapper.emitted('ready')).toHaveLength(1);
  });

  it('hands pictures to the page only after code 0, JSON-encoded, and loops until enough are accepted', async () => {
    const { wrapper, frame, say, tick, camera } = await mountCapture({ snapshotNumber: 2, snapshotTime: 800 });
    await tick(100);
    // A picture taken before the page is loaded is shown but not passed on.
    (wrapper.vm as unknown as { startSnapshot(d: number): void }).startSnapshot(0);
    // Even a delay of 0 goes through a timer, so the photo is not taken until the clock is moved.
    await tick(0);
    expect(wrapper.findAll('[data-test="face-strip"] img')).toHaveLength(1);
    expect(frame.posted).toEqual([]);

    await say({ code: 0 });
    await say({ code: 4 });
    expect(fake.ui.loading.visible).toBe(false);
    await tick(0);
    // One photo was taken by hand before code 0 and one by the loop after code 4. The first photo
    // of the loop comes without waiting for snapshotTime, which applies between rounds.
    expect(camera().photos).toBe(2);
    // Compressed at quality 80, then Base64; sent as a JSON text, so quotes cannot break out.
    expect(media.compressed.at(-1)).toMatchObject({ quality: 80 });
    const sent = frame.posted.at(-1) as { setImage: string };
    expect(JSON.parse(sent.setImage)).toMatch(/^data:image\/jpeg;base64,/);

    // This is the first of the two pictures snapshotNumber asks for, so "face" is emitted but the
    // loop goes on. The next photo is due after the 800 ms of snapshotTime, which takes the count
    // from 2 to 3.
    await say(face(one(0.995)));
    expect(wrapper.emitted('face')).toHaveLength(1);
    expect((wrapper.vm as unknown as { ring: string }).ring).toBe('#71d5a1');
    await tick(800);
    expect(camera().photos).toBe(3);
    // The second accepted picture reaches snapshotNumber, so "success" carries a list of both
    // pictures and no further photo is due.
    await say(face(one(0.999)));
    expect(wrapper.emitted('success')?.[0]?.[0]).toHaveLength(2);
    expect(wrapper.find('[data-test="face-tip"]').text()).toBe('识别成功');
    // Complete: the camera is gone, the last accepted picture stays.
    expect(wrapper.find('[data-test="face-camera"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="face-result"]').attributes('src')).toBe(PICTURE);
    // Nothing restarts a complete capture.
    await (wrapper.vm as unknown as { startPreview(): Promise<void> }).startPreview();
    // Two seconds exceed the 100 ms camera delay plus two rounds of 800 ms, so a loop that had
    // restarted would show up in the photo count.
    await tick(2000);
    expect(camera().photos).toBe(3);
  });

  it('keeps asking for pictures when the page sees no face, two faces or code 1 without detections', async () => {
    // With snapshotNumber 1 a single acceptance would end the capture. That the loop keeps running
    // therefore shows that each of the three answers was refused.
    const { wrapper, say, tick, camera } = await mountCapture({ snapshotTime: 1000, snapshotNumber: 1 });
    await tick(100);
    await say({ code: 0 });
    await say({ code: 4 });
    await tick(0);
    // The baseline is read after the loop's first photo. Each refusal then earns exactly one new
    // photo once its 1000 ms have passed, hence three more for three messages.
    const before = camera().photos;
    for (const m of [face([...one(1), ...one(1)]), face([]), { code: 2 }]) {
      await say(m);
      await tick(1000);
    }
    expect(camera().photos).toBe(before + 3);
    expect(wrapper.emitted('face')).toBeUndefined();
  });

  it('falls back to the uncompressed file and then the path when compressing or encoding fails', async () => {
    const { frame, say, tick } = await mountCapture();
    await tick(100);
    await say({ code: 0 });
    // The failures are switched on before code 4, so the loop's first photo already meets them.
    // With both steps failing only the last fallback is left, the photo's own path, and it is
    // still sent as JSON text.
    media.compressFails = true;
    media.base64Fails = true;
    await say({ code: 4 });
    await tick(0);
    expect(JSON.parse((frame.posted.at(-1) as { setImage: string }).setImage)).toMatch(/^blob:photo-/);
  });

  it('offers "重新识别" when the page never gets ready, and loads it again', async () => {
    const { wrapper, tick } = await mountCapture({ pageTimeout: 5000 });
    // No code 0 is sent in this test, so the wait for the page runs to its full 5000 ms. The
    // waiting indicator then has to go, or it would stay beside the retry button.
    await tick(5000);
    expect(fake.ui.loading.visible).toBe(false);
    const retry = wrapper.find('[data-test="face-page-retry"]');
    expect(retry.text()).toBe('重新识别');
    await retry.trigger('click');
    await flushMicrotasks();
    // Loading again creates a second connection. The first must be closed, otherwise its listener
    // would remain next to the new one.
    expect(media.frames).toHaveLength(2);
    expect(media.frames[0]!.closed).toBe(true);
    expect(wrapper.find('[data-test="face-page-retry"]').exists()).toBe(false);
  });

  it('skips startPreview while the screen is sending the accepted picture', async () => {
    const { wrapper, say, tick, camera } = await mountCapture({ paused: true, snapshotNumber: 2 });
    await tick(100);
    await say({ code: 0 });
    // The count is taken after the normal start at 100 ms, so the test measures only what
    // startPreview adds. The 200 ms that follow are twice the start delay, enough for a wrongly
    // scheduled start to appear.
    const starts = camera().starts;
    await (wrapper.vm as unknown as { startPreview(): Promise<void> }).startPreview();
    await tick(200);
    expect(camera().starts).toBe(starts);
  });
});

describe('the frame link', () => {
  it('takes messages only from its frame and its origin, and posts to that origin only', () => {
    // The test browser loads no frame pages: a stand-in for the frame's window.
    const pageWindow = { postMessage: vi.fn() };
    const frame = { contentWindow: pageWindow } as unknown as HTMLIFrameElement;
    const got: unknown[] = [];
    const link = webFrames.connect(frame, 'https://face.example', (d) => got.push(d));
    const send = (origin: string, source: unknown) => {
      const event = new MessageEvent('message', { data: [{ code: 0 }], origin });
      Object.defineProperty(event, 'source', { value: source });
      window.dispatchEvent(event);
    };
    // The first message has the right source but another origin; the next two have the right
    // origin but a wrong or null source. Only the fourth matches in both, so dropping either check
    // would make the list longer than one.
    send('https://evil.example', pageWindow);
    send('https://face.example', window);
    send('https://face.example', null);
    send('https://face.example', pageWindow);
    expect(got).toEqual([[{ code: 0 }]]);
    link.post({ setImage: '"x"' });
    // The explicit target origin makes the browser drop the message if the frame has meanwhile
    // moved to a page of another origin.
    expect(pageWindow.postMessage).toHaveBeenCalledWith({ setImage: '"x"' }, 'https://face.example');
    link.close();
    // This message would have matched before close, so the unchanged length shows that closing
    // removes the listener.
    send('https://face.example', pageWindow);
    expect(got).toHaveLength(1);
  });

  it('percent-encodes "+", "/" and "=" of a Base64 picture in the form body', () => {
    // A bare "+" in a form body is decoded as a space, which would alter the picture. Here
    // "a+b/c=" becomes "a%2Bb%2Fc%3D", and the colon, semicolon and comma of the data prefix are
    // encoded as well.
    expect(encodeParams({ file: 'data:image/jpeg;base64,a+b/c=', scene: 'face' })).toBe('file=data%3Aimage%2Fjpeg%3Bbase64%2Ca%2Bb%2Fc%3D&scene=face');
  });
});

describe('the capture screen', () => {
  // Brings the whole screen to the point where the first photo has gone to the page. The order
  // matters: the camera starts at 100 ms, code 0 allows pictures to be passed on, code 4 starts
  // the loop, and the zero advance fires its first snapshot timer.
  async function openScreen() {
    vi.useFakeTimers();
    const page = await mountScreen(FaceScreen);
    const frame = media.frames.at(-1)!;
    const say = async (m: FaceMessage) => {
      frame.emit([m]);
      await flushMicrotasks(40);
    };
    await vi.advanceTimersByTimeAsync(100);
    await say({ code: 0 });
    await say({ code: 4 });
    await vi.advanceTimersByTimeAsync(0);
    await flushMicrotasks(40);
    return { page, say, frame };
  }

  it('loads the detection page at its address, uploads the accepted picture as "face" and records it once', async () => {
    answerByPath(fake, {
      '/base/upload/base64': ok({ url: '/files/f1.jpg', simpleId: 'f1', name: 'f', suffix: 'jpg', scene: 'face' }),
      '/v1/mine/update/info': ok(null),
    });
    // Wraps the installed handler so that the upload path answers with the bare body instead of
    // the ok() form, while other paths go on to the old handler. The old one is passed in as an
    // argument; reading fake.http.handler inside would find the wrapper itself and recurse
    // forever.
    fake.http.handler = ((orig) => (req) => {
      const path = new URL(req.url, 'http://app').pathname;
      if (path === '/base/upload/base64') return { statusCode: 200, data: { url: '/files/f1.jpg', simpleId: 'f1', name: 'f', suffix: 'jpg', scene: 'face' } };
      return orig(req);
    })(fake.http.handler);
    const { page, say, frame } = await openScreen();
    expect(frame.origin).toBe(window.location.origin);
    expect(page.wrapper.find('iframe').attributes('src')).toContain('/faceapi/index.html?t=202308250001');
    await say(face(one(0.999)));
    await vi.advanceTimersByTimeAsync(0);
    await flushMicrotasks(40);
    expect(sentTo(fake, '/base/upload/base64')[0]!.data).toEqual({ file: PICTURE, scene: 'face' });
    // The address sent here comes from the upload answer, so the upload has to finish before the
    // record is updated.
    expect(sentTo(fake, '/v1/mine/update/info')[0]!.data).toEqual({ faceUrl: '/files/f1.jpg' });
    expect(useSessionStore().user.hasFaceReal).toBe(true);
    // Going back is delayed: nothing has happened right after the submission, and 600 ms later it
    // has happened once.
    expect(navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    // Shown again while the picture was being sent or after: no second loop, no second submission.
    await page.show();
    await vi.advanceTimersByTimeAsync(3000);
    await flushMicrotasks(40);
    expect(sentTo(fake, '/v1/mine/update/info')).toHaveLength(1);
  });

  it('after a failed submission shows the message and "重新识别", which starts the loop again', async () => {
    // Only the upload succeeds and every other path is refused, so the failure comes after the
    // picture has been stored, at the update step.
    fake.http.handler = (req) => {
      const path = new URL(req.url, 'http://app').pathname;
      if (path === '/base/upload/base64') return { statusCode: 200, data: { url: '/files/f1.jpg' } };
      return fail('脸部认证已完成，此后无法修改');
    };
    const { page, say } = await openScreen();
    await say(face(one(0.999)));
    await vi.advanceTimersByTimeAsync(0);
    await flushMicrotasks(40);
    expect(fake.ui.toasts.at(-1)).toMatchObject({ text: '脸部认证已完成，此后无法修改', icon: 'error' });
    expect(useSessionStore().user.hasFaceReal).not.toBe(true);
    const retry = page.wrapper.find('[data-test="face-retry"]');
    expect(retry.text()).toBe('重新识别');
    // Retrying creates a new camera instead of restarting the old one, so the number of cameras is
    // noted before the click. The new camera counts its own starts and photos from 0, hence 1 and
    // 1 below.
    const cameras = media.cameras.length;
    await retry.trigger('click');
    await flushMicrotasks(40);
    expect(page.wrapper.find('[data-test="face-tip"]').text()).toBe('请稍等');
    // One second covers the camera delay and the first snapshot. The page sends no new code 0 or 4
    // here, so the loop resumes without them.
    await vi.advanceTimersByTimeAsync(1000);
    await flushMicrotasks(40);
    // The camera is back and the loop takes pictures again.
    expect(page.wrapper.find('[data-test="face-camera"]').exists()).toBe(true);
    expect(media.cameras).toHaveLength(cameras + 1);
    expect(media.cameras.at(-1)!.starts).toBe(1);
    expect(media.cameras.at(-1)!.photos).toBe(1);
  });
});

describe('the entry screen', () => {
  it('explains once, then opens the capture when the camera may be used', async () => {
    const page = await mountScreen(FaceEntry);
    expect(page.wrapper.find('[data-test="face-header"]').text()).toBe('请确保本人操作，此后无法修改');
    expect(page.wrapper.text()).toContain('避免遮挡');
    await page.wrapper.find('[data-test="face-start"]').trigger('click');
    await page.flush();
    expect(fake.ui.modals[0]).toMatchObject({ title: '提示', content: '脸部认证需要用到存储和相机权限，请允许访问', confirmText: '下一步', showCancel: false });
    expect(navigateTo).toHaveBeenCalledWith('/pages/mine/info-face');
    // The second click meets a remembered explanation: the modal count stays at 1.
    await page.wrapper.find('[data-test="face-start"]').trigger('click');
    await page.flush();
    expect(fake.ui.modals).toHaveLength(1);
  });

  it('sends the user to the settings when the camera is refused', async () => {
    // Marks the explanation as already shown, so the first modal recorded is the refusal notice.
    LocalCache.set('permission_camera_storage', 1);
    fake.system.permissions.camera = 'denied';
    const page = await mountScreen(FaceEntry);
    await page.wrapper.find('[data-test="face-start"]').trigger('click');
    await page.flush();
    expect(fake.ui.modals[0]).toMatchObject({ title: '提示', content: '请打开摄像头功能', showCancel: false });
    expect(fake.system.settingsOpened).toBe(1);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('once done, says so and offers no start', async () => {
    // Set before mounting, this is the same flag the capture screen sets after a successful
    // submission.
    useSessionStore().setUser({ hasFaceReal: true });
    const page = await mountScreen(FaceEntry);
    expect(page.wrapper.find('[data-test="face-header"]').text()).toBe('认证成功');
    expect(page.wrapper.find('[data-test="face-start"]').exists()).toBe(false);
  });
});
