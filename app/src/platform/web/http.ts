// The transport in the browser: fetch with a time-out. Failures reject with an Error whose message
// starts with "request:fail", as the client expects of every platform.
import type { HttpRequestOptions, HttpResponse, HttpService, HttpUploadOptions } from '../types';

const FORM = 'application/x-www-form-urlencoded';

/**
 * The timer's flag outranks the caught error, because an aborted fetch rejects with an abort error
 * that says nothing of the time-out.
 */
function fail(e: unknown, timedOut: boolean): Error {
  if (timedOut) return new Error('request:fail timeout');
  const reason = e instanceof Error ? e.message : String(e);
  return new Error(`request:fail ${reason}`);
}

/** A parameter value as text: records as JSON, absent values dropped. */
function paramText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  // Null is sent as an empty value while undefined leaves the parameter out: { a: null, b:
  // undefined } encodes to "a=".
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Serves both the query of a GET and a form body. Missing data gives an empty string; { q: 'a b',
 * ids: [1, 2] } gives "q=a+b&ids=%5B1%2C2%5D".
 */
export function encodeParams(data: Record<string, unknown> | null | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data ?? {})) {
    const text = paramText(value);
    if (text !== undefined) params.append(name, text);
  }
  return params.toString();
}

/**
 * Header names are case-insensitive, so a caller's "content-type" must be found too, or request
 * would add a second one beside it.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase());
  return found === undefined ? undefined : header[found];
}

/** Runs a fetch under the call's time-out. */
async function timedFetch(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, so that the catch below can tell a time-out from a network failure.
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    // The await keeps the call inside the try: returned bare, the promise would let the timer be
    // cleared at once, and its rejection would pass the catch by.
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (e) {
    throw fail(e, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch (e) {
    throw fail(e, false);
  }
}

/** JSON bodies decoded, others as text. */
export function decodeBody(text: string, contentType: string | null): unknown {
  const trimmed = text.trim();
  // The first character counts as well as the header, so JSON served as text/plain is still
  // decoded. Text that fails to parse comes back untrimmed, as received.
  if ((contentType ?? '').includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed);
    } catch {
      return text;
    }
  }
  return text;
}

async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  const header = { ...options.header };
  let url = options.url;
  let body: string | undefined;
  if (options.method === 'GET') {
    const query = encodeParams(options.data);
    // "/list?a=1" with b=2 becomes "/list?a=1&b=2"; without parameters the url stays as given.
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else if ((headerValue(header, 'Content-Type') ?? '').includes(FORM)) {
    body = encodeParams(options.data);
  } else {
    if (headerValue(header, 'Content-Type') === undefined) header['Content-Type'] = 'application/json';
    body = JSON.stringify(options.data ?? {});
  }
  const res = await timedFetch(url, { method: options.method, headers: header, body }, options.timeout);
  const text = await readBody(res);
  // An HTTP error status resolves like any other answer, so a 404 shows in statusCode and not as a
  // rejection.
  return { statusCode: res.status, data: decodeBody(text, res.headers.get('Content-Type')) };
}

function extensionOf(type: string): string {
  const sub = type.split('/')[1] ?? '';
  // "image/jpeg" gives jpg, "image/png" has no entry and gives png, and an empty type gives bin.
  return { jpeg: 'jpg', 'svg+xml': 'svg', quicktime: 'mov' }[sub] ?? (sub.replace(/[^a-z0-9]/gi, '') || 'bin');
}

async function upload(options: HttpUploadOptions): Promise<HttpResponse<string>> {
  let blob: Blob;
  try {
    blob = await (await fetch(options.filePath)).blob();
  } catch (e) {
    throw fail(e, false);
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(options.formData)) {
    const text = paramText(value);
    if (text !== undefined) form.append(name, text);
  }
  // A blob without a type falls back on fileType, so an untyped video is sent as "video.mp4".
  const type = blob.type || (options.fileType === 'video' ? 'video/mp4' : 'image/jpeg');
  form.append(options.name, blob, `${options.fileType || 'file'}.${extensionOf(type)}`);
  // The browser writes the multipart Content-Type with its boundary.
  const header = Object.fromEntries(Object.entries(options.header).filter(([k]) => k.toLowerCase() !== 'content-type'));
  const res = await timedFetch(options.url, { method: 'POST', headers: header, body: form }, options.timeout);
  return { statusCode: res.status, data: await readBody(res) };
}

export const webHttp: HttpService = { request, upload };
