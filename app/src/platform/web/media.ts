import { showImagePreview } from 'vant';
// Vant is imported per component: the function-call ones bring their stylesheets here.
import 'vant/es/image-preview/style/index';
import type { MediaService } from '../types';

/** Asks the browser's file chooser for pictures (on a phone it offers the album and the camera). */
function pick(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files.slice(0, count));
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

async function compress(file: Blob, quality: number): Promise<Blob> {
  // Loaded on first use: only the picture screens need it.
  const { default: imageCompression } = await import('browser-image-compression');
  const named = file instanceof File ? file : new File([file], 'picture.jpg', { type: file.type || 'image/jpeg' });
  return imageCompression(named, { maxWidthOrHeight: 1920, initialQuality: Math.min(1, Math.max(0.01, quality / 100)), useWebWorker: false });
}

async function blobOf(path: string): Promise<Blob> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`picture unreadable: ${res.status}`);
  return res.blob();
}

export const webMedia: MediaService = {
  preview(urls, index) {
    if (urls.length === 0) return;
    showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, index), urls.length - 1), closeable: true });
  },
  async chooseImages({ count, compressed }) {
    const files = await pick(count);
    return Promise.all(
      files.map(async (file) => {
        // A picture that cannot be compressed is sent as it is.
        const blob = compressed ? await compress(file, 80).catch(() => file) : file;
        return URL.createObjectURL(blob);
      }),
    );
  },
  async compressImage(path, quality) {
    return URL.createObjectURL(await compress(await blobOf(path), quality));
  },
  async toBase64(path) {
    const blob = await blobOf(path);
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
      reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
      reader.readAsDataURL(blob);
    });
  },
};
