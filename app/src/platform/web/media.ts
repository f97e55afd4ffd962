import { showImagePreview } from 'vant';
// Vant is imported per component: the function-call ones bring their stylesheets here.
import 'vant/es/image-preview/style/index';
import type { MediaService } from '../types';

export const webMedia: MediaService = {
  preview(urls, index) {
    if (urls.length === 0) return;
    showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, index), urls.length - 1), closeable: true });
  },
};
