import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import { webScanner } from '@/platform/web/scanner';
import { webContacts } from '@/platform/web/contacts';
import { webSystem } from '@/platform/web/system';
import { webStorage } from '@/platform/web/storage';
import { settle } from './core-helpers';

vi.mock('jsqr', () => ({ default: vi.fn(() => null) }));

/** Installs (or removes, with undefined) a member of navigator for one test. */
function setNavigator(name: string, value: unknown): void {
  // The property must be configurable, or defining it a second time in this way would throw. With
  // undefined it stays on navigator and only its value is gone, so a check with "in" would still
  // find it.
  Object.defineProperty(globalThis.navigator, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  // restoreAllMocks undoes spies but not properties set with defineProperty, so these three are
  // deleted by hand, which works because they were defined as configurable.
  delete (HTMLVideoElement.prototype as { videoWidth?: number }).videoWidth;
  delete (HTMLVideoElement.prototype as { videoHeight?: number }).videoHeight;
  delete (HTMLVideoElement.prototype as { srcObject?: unknown }).srcObject;
  setNavigator('mediaDevices', undefined);
  setNavigator('contacts', undefined);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('web scanner', () => {
  let stop: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    stop = vi.fn();
    // mockReset also drops return values queued or set by an earlier test; after it, no frame
    // holds a code unless the test says so.
    vi.mocked(jsQR).mockReset().mockReturnValue(null);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // The test DOM plays no video: pretend a 1280 x 720 camera picture.
    Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => 1280, configurable: true });
    // The scanner test expects the decoder to receive half of each side, 640 x 360, which keeps
    // the shape of the picture.
    Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { get: () => 720, configurable: true });
    // Nor does it take a stand-in stream.
    Object.defineProperty(HTMLVideoElement.prototype, 'srcObject', { set: () => {}, get: () => null, configurable: true });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => {},
      // Four bytes for each pixel, as in real image data: 640 x 360 gives 921600 bytes.
      getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4), width: w, height: h }),
    } as unknown as CanvasRenderingContext2D);
  });

  // Gives the browser a camera whose request is answered as the test wishes, and returns the spy
  // so that the request can be checked.
  function camera(answer: () => Promise<unknown>): ReturnType<typeof vi.fn> {
    const getUserMedia = vi.fn(answer);
    setNavigator('mediaDevices', { getUserMedia });
    return getUserMedia;
  }

  it('reports "unavailable" where the browser has no camera access', async () => {
    await expect(webScanner.scan()).resolves.toMatchObject({ status: 'unavailable' });
    expect(document.querySelector('.kestrow-scanner')).toBeNull();
  });

  it('asks for the rear camera only and reports the first code decoded, then releases the camera', async () => {
    const getUserMedia = camera(() => Promise.resolve({ getTracks: () => [{ stop }] }));
    // The first frame holds no code and the later ones do, so the scan succeeds only if it goes on
    // after a frame without a result.
    vi.mocked(jsQR).mockReturnValueOnce(null).mockReturnValue({ data: 'https://k/?way=signin&teamId=7' } as ReturnType<typeof jsQR>);
    const result = await webScanner.scan();
    expect(result).toEqual({ status: 'ok', text: 'https://k/?way=signin&teamId=7' });
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    // Frames are scaled down before decoding.
    expect(vi.mocked(jsQR).mock.calls[0].slice(1, 3)).toEqual([640, 360]);
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('.kestrow-scanner')).toBeNull();
  });

  it('shows a full-screen overlay whose "取消" button reports a cancel', async () => {
    camera(() => Promise.resolve({ getTracks: () => [{ stop }] }));
    // Not awaited yet: with no code in any frame the scan stays open until the button is pressed.
    // settle() gives the overlay time to appear.
    const scan = webScanner.scan();
    await settle();
    const overlay = document.querySelector<HTMLElement>('.kestrow-scanner');
    expect(overlay?.style.position).toBe('fixed');
    const cancel = [...(overlay?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '取消');
    cancel?.click();
    await expect(scan).resolves.toEqual({ status: 'cancel' });
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('.kestrow-scanner')).toBeNull();
  });

  it('a refused camera reports "unavailable" with the reason and leaves no overlay', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The name is set on the error because the reported message is built from both parts,
    // "NotAllowedError" and "Permission denied".
    camera(() => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })));
    await expect(webScanner.scan()).resolves.toEqual({ status: 'unavailable', message: 'NotAllowedError: Permission denied' });
    expect(document.querySelector('.kestrow-scanner')).toBeNull();
  });
});

describe('web contacts', () => {
  it('without the contact picker: not available, "unavailable", and the permission reads denied', async () => {
    expect(webContacts.available()).toBe(false);
    await expect(webContacts.pick()).resolves.toEqual({ status: 'unavailable' });
    await expect(webSystem.permission('contacts')).resolves.toBe('denied');
  });

  it.each([
    {
      name: 'picked contacts with every number',
      // The picker gives lists for both fields. The name comes from its list and the numbers are
      // passed on unchanged, spaces and prefix included; a contact with empty lists is kept, with
      // '' and no phones.
      answer: () => Promise.resolve([{ name: ['张三'], tel: ['+86 138-0000-1111', '0571 8888'] }, { name: [], tel: [] }]),
      result: { status: 'ok', contacts: [{ name: '张三', phones: ['+86 138-0000-1111', '0571 8888'] }, { name: '', phones: [] }] },
    },
    { name: 'a dismissed picker', answer: () => Promise.resolve([]), result: { status: 'cancel' } },
    { name: 'a picker that fails', answer: () => Promise.reject(new Error('not allowed')), result: { status: 'failed', message: 'not allowed' } },
  ])('reports $name', async ({ answer, result }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const select = vi.fn(answer);
    setNavigator('contacts', { select });
    expect(webContacts.available()).toBe(true);
    await expect(webSystem.permission('contacts')).resolves.toBe('granted');
    await expect(webContacts.pick({ multiple: true })).resolves.toEqual(result);
    // Checked in every case, so the fields asked for and the multiple option do not depend on how
    // the picker ends.
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });
});

describe('web storage', () => {
  it('keeps credentials apart from the plain entries and reads records back whole', () => {
    webStorage.set('user', { id: '1', tags: ['木工'] });
    webStorage.setSecure('accessToken', 'tok');
    expect(webStorage.get('user')).toEqual({ id: '1', tags: ['木工'] });
    // A credential must not be readable through the plain get, even under its exact key; there it
    // looks like a missing entry, which reads as null.
    expect(webStorage.get('accessToken')).toBeNull();
    expect(webStorage.getSecure('accessToken')).toBe('tok');
    webStorage.removeSecure('accessToken');
    webStorage.remove('user');
    expect([webStorage.getSecure('accessToken'), webStorage.get('user')]).toEqual([null, null]);
  });
});
