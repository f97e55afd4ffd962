// Test fakes of the picture facilities: picking, compressing, Base64, and the live camera. Installed
// beside installFakePlatform() by the tests that need them.
import { setPlatform } from './index';
import type { CameraOptions } from './types';

export interface FakeCamera {
  options: CameraOptions;
  starts: number;
  stops: number;
  photos: number;
  /** When set, `start` / `takePhoto` reject with it. */
  startError: Error | null;
  photoError: Error | null;
}

export interface FakeMedia {
  /** Answers for the next picks, in order; when empty, the user cancels ([]). */
  picks: string[][];
  chooseCalls: { count: number; compressed: boolean }[];
  previews: { urls: string[]; index: number }[];
  compressed: { path: string; quality: number }[];
  compressFails: boolean;
  base64Fails: boolean;
  cameras: FakeCamera[];
  /** Address of the next still picture. */
  nextPhoto: () => string;
  /** Connected frames: what the app posted, and a way to play the page's messages. */
  frames: FakeFrame[];
}

export interface FakeFrame {
  origin: string;
  posted: unknown[];
  closed: boolean;
  /** A message from the page (as if from `origin`). */
  emit(data: unknown): void;
}

export function installFakeMedia(): FakeMedia {
  let photoSeq = 0;
  const fake: FakeMedia = {
    picks: [],
    chooseCalls: [],
    previews: [],
    compressed: [],
    compressFails: false,
    base64Fails: false,
    cameras: [],
    frames: [],
    nextPhoto: () => `blob:photo-${++photoSeq}`,
  };
  setPlatform({
    media: {
      preview: (urls, index) => void fake.previews.push({ urls: [...urls], index }),
      chooseImages(options) {
        fake.chooseCalls.push({ ...options });
        return Promise.resolve(fake.picks.shift() ?? []);
      },
      compressImage(path, quality) {
        fake.compressed.push({ path, quality });
        return fake.compressFails ? Promise.reject(new Error('compress failed')) : Promise.resolve(`${path}#q${quality}`);
      },
      toBase64(path) {
        return fake.base64Fails ? Promise.reject(new Error('unreadable')) : Promise.resolve(`data:image/jpeg;base64,${btoa(path)}`);
      },
    },
    frames: {
      connect(_frame, origin, onMessage) {
        const link: FakeFrame = { origin, posted: [], closed: false, emit: (data) => (link.closed ? undefined : onMessage(data)) };
        fake.frames.push(link);
        return { post: (message) => void link.posted.push(message), close: () => void (link.closed = true) };
      },
    },
    camera: {
      create(_el, options) {
        const cam: FakeCamera = { options: { ...options }, starts: 0, stops: 0, photos: 0, startError: null, photoError: null };
        fake.cameras.push(cam);
        return {
          start: () => (cam.startError ? Promise.reject(cam.startError) : Promise.resolve(void cam.starts++)),
          takePhoto: () => {
            if (cam.photoError) return Promise.reject(cam.photoError);
            cam.photos++;
            return Promise.resolve(fake.nextPhoto());
          },
          stop: () => void cam.stops++,
        };
      },
    },
  });
  return fake;
}
