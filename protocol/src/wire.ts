// Records every answer shares. Area-specific records live in their own modules.

/** Every answer body: the HTTP status tells success from failure. */
export interface ResponseEnvelope<T = unknown> {
  data?: T;
  msg?: string;
  [extra: string]: unknown;
}

/** One page of a list; the numbers may arrive as text. */
export interface PageResult<T> {
  current: number | string;
  total: number | string;
  size: number | string;
  data?: T[] | null;
}

/** A stored upload, at the top level of the upload answer. */
export interface UploadedFile {
  url: string;
  simpleId: string;
  name: string;
  suffix: string;
  scene: string;
}
