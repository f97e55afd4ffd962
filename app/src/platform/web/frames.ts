// Messages between the app and a page in an <iframe>. A message counts only when it comes from
// that frame's window and from the origin the app expects: any other page (an ad, an injected
// frame) can post to the app's window too.
import type { FrameLink, FramesService } from '../types';

function connect(frame: HTMLIFrameElement, origin: string, onMessage: (data: unknown) => void): FrameLink {
  const listener = (event: MessageEvent): void => {
    if (event.origin !== origin) return;
    if (!event.source || event.source !== frame.contentWindow) return;
    onMessage(event.data);
  };
  window.addEventListener('message', listener);
  return {
    post(message) {
      frame.contentWindow?.postMessage(message, origin);
    },
    close() {
      window.removeEventListener('message', listener);
    },
  };
}

export const webFrames: FramesService = { connect };
