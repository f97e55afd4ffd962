import { showImagePreview } from 'vant';
import type { MediaService } from '../types';

export const webMedia: MediaService = {
  preview(urls, index) {
    if (urls.length === 0) return;
    showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, index), urls.length - 1), closeable: true });
  },
};
