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

/** The upload operations; their answers are an `UploadedFile` at the top level. */
export const baseEndpoints = {
  /** Multipart form: file part `file`, form field `scene`; carries no device header. */
  upload: { method: 'POST', path: '/base/upload' },
  /** Form-encoded `file` (Base64 text) and `scene`. */
  uploadBase64: { method: 'POST', path: '/base/upload/base64' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: string }>;

/** Upload scenes the app sends; the feedback screen sends none. */
export type UploadScene = 'avatar' | 'card' | 'face' | 'life' | 'contract' | 'contract_sign';
