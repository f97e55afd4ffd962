// The facilities that only a few screens use, loaded with their first use so that start-up does
// not carry them.
import type { FilesService, MapService } from '../types';

const files = () => import('./files').then((m) => m.webFiles);

export const lazyFiles: FilesService = {
  write: (folder, name, bytes, mime) => files().then((f) => f.write(folder, name, bytes, mime)),
  open: (path) => files().then((f) => f.open(path)),
  download: (url, name) => files().then((f) => f.download!(url, name)),
  saveImage: (url, name) => files().then((f) => f.saveImage(url, name)),
};

export const lazyMap: MapService = {
  create: (el, options) => import('./map').then((m) => m.webMap.create(el, options)),
};
