// QR scanning in the browser: the rear camera through getUserMedia in a full-screen overlay, frames
// decoded by jsqr (loaded on first use, so it stays out of the start-up bundle).
import type { ScannerService, ScanResult } from '../types';

/** Frames are decoded at this width at most: enough for a phone-held code, cheap per frame. */
const DECODE_WIDTH = 640;
/** Pause between two decoded frames. */
const FRAME_GAP_MS = 120;

type Decoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/**
 * Wraps jsqr so that the scan loop passes only pixels and size. Both polarities are tried, so
 * light-on-dark codes are read too.
 */
async function loadDecoder(): Promise<Decoder> {
  const mod = await import('jsqr');
  return (data, width, height) => mod.default(data, width, height, { inversionAttempts: 'attemptBoth' });
}

function reasonOf(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

function buildOverlay(): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.className = 'kestrow-scanner';
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center;';
  const video = document.createElement('video');
  // Without this attribute an iPhone would play the video in its own full-screen player, over the
  // overlay.
  video.setAttribute('playsinline', '');
  // Browsers let a muted video start by itself where one with sound may be held back.
  video.muted = true;
  video.autoplay = true;
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
  // The aiming square: a transparent box whose huge shadow darkens the rest of the picture.
  const frame = document.createElement('div');
  frame.style.cssText =
    'position:relative;width:240px;height:240px;border:2px solid #07c160;border-radius:8px;box-shadow:0 0 0 9999px rgba(0,0,0,0.45);';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom, 0px));transform:translateX(-50%);' +
    'padding:10px 36px;font-size:16px;color:#fff;background:rgba(255,255,255,0.18);border:1px solid rgba(255,255,255,0.6);border-radius:22px;';
  // The video must come first: the positioned frame and button after it are painted on top of it.
  root.append(video, frame, cancel);
  return { root, video, cancel };
}

/**
 * Resolves with a status for a code, a cancel or a camera failure, so callers tell them apart by
 * status and not by catching. The overlay, the listeners and the camera belong to one scan and are
 * released together in finish.
 */
function scan(): Promise<ScanResult> {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof document === 'undefined' || !media?.getUserMedia) {
    // getUserMedia exists only in secure contexts (https or localhost).
    return Promise.resolve({ status: 'unavailable', message: 'camera not available in this browser' });
  }

  return new Promise<ScanResult>((resolve) => {
    const { root, video, cancel } = buildOverlay();
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;

    // The one way out of a scan. The first caller wins: a cancel that comes after a decoded code
    // finds done set and changes nothing. Stopping the tracks turns the camera off, which removing
    // the video element alone would not ensure.
    const finish = (result: ScanResult): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      document.removeEventListener('keydown', onKey);
      globalThis.removeEventListener('popstate', onBack);
      root.remove();
      resolve(result);
    };
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') finish({ status: 'cancel' });
    };
    // The system back gesture closes the scanner as it would a native one.
    const onBack = (): void => finish({ status: 'cancel' });

    cancel.addEventListener('click', () => finish({ status: 'cancel' }));
    document.addEventListener('keydown', onKey);
    globalThis.addEventListener('popstate', onBack);
    document.body.appendChild(root);

    const canvas = document.createElement('canvas');
    // The hint keeps the canvas quick to read back, as getImageData runs on each decoded frame.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });

    const start = async (): Promise<void> => {
      // The decoder loads while the permission prompt is open, so the two waits overlap.
      const [decode, media$] = await Promise.all([
        loadDecoder(),
        media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
      ]);
      stream = media$;
      // The user may cancel while the prompt is still open. finish then had no stream to stop, so
      // the late one is stopped here, or the camera would stay on.
      if (done) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      video.srcObject = stream;
      // A refused play is not treated as a failure; the loop below goes on looking for a picture
      // until the user cancels.
      await video.play().catch(() => undefined);

      const tick = (): void => {
        if (done) return;
        const w = video.videoWidth;
        const h = video.videoHeight;
        // The video's size is 0 until its first data arrives; such rounds skip decoding and just
        // wait for the next.
        if (ctx && w > 0 && h > 0) {
          // Shrinks but never enlarges: a 1920x1080 picture gets scale 1/3 and is decoded at
          // 640x360, while one 480 wide keeps its size.
          const scale = Math.min(1, DECODE_WIDTH / w);
          canvas.width = Math.round(w * scale);
          canvas.height = Math.round(h * scale);
          ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
          const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
          const code = decode(image.data, image.width, image.height);
          if (code && code.data !== '') {
            finish({ status: 'ok', text: code.data });
            return;
          }
        }
        // Armed only after decoding ends, so a slow phone gets longer rounds and not overlapping
        // ones.
        timer = setTimeout(tick, FRAME_GAP_MS);
      };
      tick();
    };

    // A refused permission, a missing camera and a decoder that fails to load all end here, and
    // finish takes the overlay down.
    start().catch((e: unknown) => {
      console.debug('[scanner] camera failed', e);
      finish({ status: 'unavailable', message: reasonOf(e) });
    });
  });
}

export const webScanner: ScannerService = { scan };
