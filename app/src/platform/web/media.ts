/*
 * Shows, picks and shrinks pictures with what the browser offers. Picked files and compressed
 * results are handed out as object URLs, so a picked picture can go straight into compressImage,
 * which fetches its path, and a cancelled pick is an empty list.
 */
import { showImagePreview } from 'vant';
// Vant is imported per component: the function-call ones bring their stylesheets here.
import 'vant/es/image-preview/style/index';
import type { MediaService } from '../types';

/** A file input opened from the user's tap; the phone's browser offers the album and the camera. */
function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      // The input can only allow one file or many, so a surplus is cut here: with count 3, five
      // chosen files give the first three.
      resolve(files.slice(0, count));
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const webMedia: MediaService = {
  preview(urls, index) {
    if (urls.length === 0) return;
    // The start is clamped to the list: with three urls, index 7 opens the last one and -1 the
    // first.
    showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, index), urls.length - 1), closeable: true });
  },

  async pickImages({ count }) {
    return (await pickFiles(count)).map((file) => URL.createObjectURL(file));
  },

  async compressImage(path, quality) {
    const blob = await (await fetch(path)).blob();
    const { default: imageCompression } = await import('browser-image-compression');
    const file = new File([blob], 'picture', { type: blob.type || 'image/jpeg' });
    // Quality comes as a percentage and the library takes a fraction, so 80 becomes 0.8. The
    // longer side is held to 1920 pixels.
    const out = await imageCompression(file, { initialQuality: quality / 100, maxWidthOrHeight: 1920, useWebWorker: false });
    return URL.createObjectURL(out);
  },
};
