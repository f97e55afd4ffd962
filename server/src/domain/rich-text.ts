// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- an ambient module declaration, not a module to import
/// <reference path="../types/jsdom.d.ts" />
// Rich text the service hands out (articles, the update remark) is cleaned when it is stored, so
// no script, handler or script address ever leaves the service; the app cleans it again on show.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (!purifier) {
    // One window for the process: building a DOM per call would cost far more than the cleaning.
    purifier = createDOMPurify(new JSDOM('').window as WindowLike);
  }
  return purifier;
}

/** The HTML with everything that could run removed; plain formatting, links and pictures stay. */
export function sanitizeRichText(html: string): string {
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}
