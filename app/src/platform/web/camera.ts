// The live camera picture in the browser: getUserMedia into a <video>, still pictures drawn from
// it onto a canvas. Only secure contexts (https, localhost) have getUserMedia.
import type { CameraOptions, CameraPreview, CameraService } from '../types';

/**
 * Shows a live camera picture inside an element and takes JPEG stills from it. `create` adds the
 * video element at once, `start` requests a stream shaped by the options and attaches it, and
 * `takePhoto` copies the current frame through a canvas. They share one `stream` variable, null
 * while stopped, so a photo needs a successful `start` first.
 */
function constraints(options: CameraOptions): MediaStreamConstraints {
  // HD with 9:16 asks for 720 x 1280, SD with 3:4 for 480 x 640. The sizes are `ideal`, so a
  // camera without them is not refused.
  const lines = options.mode === 'HD' ? 720 : 480;
  const [w, h] = options.aspect === '9:16' ? [9, 16] : [3, 4];
  return {
    audio: !options.muted,
    video: {
      facingMode: options.facing,
      // Portrait: the short side is the width.
      width: { ideal: lines },
      height: { ideal: Math.round((lines * h) / w) },
      aspectRatio: { ideal: w / h },
    },
  };
}

function create(el: HTMLElement, options: CameraOptions): CameraPreview {
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.autoplay = true;
  // Mirrors the front camera on screen only; `drawImage` ignores CSS, so the still is not
  // mirrored.
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;' + (options.facing === 'user' ? 'transform:scaleX(-1);' : '');
  el.appendChild(video);
  let stream: MediaStream | null = null;

  const stop = (): void => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
  };

  return {
    async start() {
      // Releases the previous stream first, or a restart would leave its tracks running.
      stop();
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) throw new Error('camera not available in this browser');
      stream = await media.getUserMedia(constraints(options));
      video.srcObject = stream;
      await video.play().catch(() => undefined);
    },
    takePhoto() {
      return new Promise<string>((resolve, reject) => {
        // The width stays 0 until the video's metadata has loaded.
        if (!stream || video.videoWidth === 0) {
          reject(new Error('camera not started'));
          return;
        }
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0);
        canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('no picture'))), 'image/jpeg', 0.92);
      });
    },
    stop,
  };
}

export const webCamera: CameraService = { create };
