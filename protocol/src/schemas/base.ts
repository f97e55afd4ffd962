// Uploads: the stored file record both upload operations answer at the top level of the body.
import { type Static, Type } from '@sinclair/typebox';

/** Upload scenes the app sends; the feedback screen sends none. */
export type UploadScene = 'avatar' | 'card' | 'face' | 'life' | 'contract' | 'contract_sign';

/** A stored upload, at the top level of the upload answer. */
export const UploadedFile = Type.Object({
  url: Type.String(),
  simpleId: Type.String(),
  name: Type.String(),
  suffix: Type.String(),
  scene: Type.String(),
});
export type UploadedFile = Static<typeof UploadedFile>;
