// Files to the service's store: a picked file as a multipart upload, or a picture as Base64 text.
import { baseEndpoints, type UploadScene, type UploadedFile } from '@kestrow/protocol';
import { apiClient, callEndpoint, type UploadRequest } from '@/common/http';

export type { UploadScene, UploadedFile };

const UPLOAD_TIMEOUT = 60000;

/** Options of the upload; any member given wins over the upload path and 60000 ms. */
export type UploadOptions = Partial<UploadRequest> & { path: string };

/** Sends a file to the service's store; completes with the stored file record. */
export function upload(options: UploadOptions): Promise<UploadedFile> {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as UploadOptions;
  const client = apiClient();
  // Uploads skip the send hook (no device header), so the token is written here.
  const token = client.token();
  return client.upload<UploadedFile>({
    url: baseEndpoints.upload.path,
    timeout: UPLOAD_TIMEOUT,
    ...given,
    header: { ...(token ? { 'X-Access-Token': token } : {}), ...(given.header ?? {}) },
  });
}

/** Sends a picture as Base64 text in a form body (the face check); the answer is the record itself. */
export function uploadBase64(record: { file: string; scene: UploadScene }): Promise<UploadedFile> {
  return callEndpoint(baseEndpoints.uploadBase64, record, {
    timeout: UPLOAD_TIMEOUT,
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
  }) as Promise<unknown> as Promise<UploadedFile>;
}
