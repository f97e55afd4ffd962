// Where uploads are kept: the local folder by default (plugins/files.ts); an object store (S3 and the
// like) implements the same interface, so several service instances can share one.
import type { Readable } from 'node:stream';

export interface StoredObject {
  body: Readable;
  /** Size of the whole object, bytes. */
  size: number;
}

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

export interface FileStore {
  /**
   * Stores the stream under the key as it arrives. When the stream fails (the upload was refused or
   * cut off) the promise rejects with its error and nothing of the object is left behind.
   */
  put(key: string, body: Readable, contentType: string): Promise<void>;
  /** The object, or the given byte range of it; null when there is none. */
  get(key: string, range?: ByteRange): Promise<StoredObject | null>;
  /** Size in bytes, or null when there is none. */
  size(key: string): Promise<number | null>;
  remove(key: string): Promise<void>;
}
