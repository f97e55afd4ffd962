// Files in the browser: there is no documents folder to write into, so a written file is handed to
// the browser as a download under its name, and kept as an object address for a while so that it
// can be opened in a new tab where the browser shows that kind of file itself.
import type { FilesService, WrittenPath } from '../types';

/** How long a written file stays openable; its object address is released after that. */
const KEEP_MS = 5 * 60 * 1000;

interface Written {
  url: string;
  mime: string;
  timer: ReturnType<typeof setTimeout>;
}

const written = new Map<WrittenPath, Written>();

/** Kinds a browser tab shows itself; anything else would only be downloaded a second time. */
export function viewableInBrowser(mime: string): boolean {
  return /^(image\/|text\/plain|application\/pdf)/i.test(mime);
}

function download(url: string, name: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

function forget(path: WrittenPath): void {
  const entry = written.get(path);
  if (!entry) return;
  clearTimeout(entry.timer);
  URL.revokeObjectURL(entry.url);
  written.delete(path);
}

export const webFiles: FilesService = {
  async write(folder, name, bytes, mime) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new Error('files:fail no download in this browser');
    }
    const path = `${folder.replace(/\/+$/, '')}/${name}`;
    forget(path);
    // A copy, so that the caller may reuse its buffer.
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mime }));
    download(url, name);
    written.set(path, { url, mime, timer: setTimeout(() => forget(path), KEEP_MS) });
    return path;
  },

  async open(path) {
    const entry = written.get(path);
    if (!entry || !viewableInBrowser(entry.mime)) return false;
    // Our own blob, so no "noopener" (which would also hide whether the tab opened).
    return globalThis.open(entry.url, '_blank') !== null;
  },

  async download(url, name) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`download:fail ${res.status}`);
    const blob = await res.blob();
    return webFiles.write('tmp', name, new Uint8Array(await blob.arrayBuffer()), blob.type || 'application/octet-stream');
  },

  async saveImage(url, name) {
    // A browser has no photo album: the picture is downloaded, and the phone's browser offers to keep it.
    if (typeof document === 'undefined') throw new Error('saveImage:fail no document');
    download(url, name);
  },
};
