// Basic identity verification: reading the card pictures and recording the confirmed identity.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { userEndpoints } from '@kestrow/protocol';
import { Answer } from '@kestrow/protocol/schemas/common';
import { AuthBasicBody, RecognitionRecord } from '@kestrow/protocol/schemas/identity';
import { OcrSubmitBody } from '@kestrow/protocol/schemas/user';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../domain/errors';
import { ownUpload } from '../domain/file-access';
import { storageKey } from '../domain/files';
import { IdentityTexts, readIdCard, readRealname, readerFields, recordBasicVerification } from '../domain/identity';
import { type OcrProvider, OcrTexts, checkCardPicture, cloudOcr, offlineOcr } from '../domain/ocr-provider';
import { ok } from '../reply';
import { publicBase } from './base';

/**
 * Handles the two steps of basic identity verification. The first finds a card picture among the
 * caller's own uploads, loads it with `readAll` and returns what the OCR reader makes of it,
 * without recording an identity. The second takes the confirmed name and number with both pictures
 * and stores them through `recordBasicVerification`. Both look pictures up through `ownCard` and
 * refuse bad input with `badRequest` and a text for the user.
 */
async function readAll(body: NodeJS.ReadableStream, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    // A stream may yield strings; turning them into buffers makes `length` count bytes and not
    // characters.
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += buffer.length;
    // Tested before the chunk is kept, so an oversized file is never collected whole. With a limit
    // of 10, chunks of 6 and 4 bytes pass, since exactly the limit is allowed, and one more byte
    // is refused.
    if (size > limit) throw badRequest(OcrTexts.notPicture);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

export default async function identityRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = app;
  // Chosen once, when the routes are registered; any provider value other than `cloud` selects the
  // offline reader.
  const reader: OcrProvider = config.ocr.provider === 'cloud' ? cloudOcr(config.ocr, app.log) : offlineOcr;

  /** The caller's own "card" upload at `address`, or null. */
  const ownCard = (request: FastifyRequest, address: string) =>
    ownUpload(app.db, config.uploads.publicPath, publicBase(request), Number(request.user.id), address, 'card');

  app.post(
    userEndpoints.setOcrSubmit.path,
    { schema: { body: OcrSubmitBody, response: { 200: Answer(RecognitionRecord) } } },
    async (request) => {
      // Only the caller's own card pictures: the reader must never become a way to read another's.
      const own = await ownCard(request, request.body.path);
      if (!own) throw badRequest(IdentityTexts.cardPicture);
      const object = await app.files.get(storageKey(own.file));
      // An upload can be on record while its stored object is gone; the user then gets the same
      // text as for a picture that is not theirs.
      if (!object) throw badRequest(IdentityTexts.cardPicture);
      // Without a limit set for the card scene, 10 * 1024 * 1024 = 10485760 bytes applies.
      const bytes = await readAll(object.body, config.uploads.scenes.card?.maxBytes ?? 10 * 1024 * 1024);
      // Its result is not used, so it can stop the request only by throwing, and it must run
      // before the bytes go to the reader.
      checkCardPicture(bytes);
      const record = await reader.read({ side: request.body.configure, bytes, mime: own.file.mime });
      // One field is enough: a name with an empty number still counts as read. With both empty the
      // record is returned all the same, only with the other message.
      const read = record.realname !== '' || record.idCard !== '';
      return ok(record, read ? '识别成功' : OcrTexts.unread);
    },
  );

  app.post(
    userEndpoints.setAuthBasic.path,
    { schema: { body: AuthBasicBody, response: { 200: Answer(Type.Null()) } } },
    async (request) => {
      const body = request.body;
      // Verification is done once, so a finished account is refused before its input is looked at.
      if (request.account!.has_ocr_real === 1) throw badRequest(IdentityTexts.done);
      const realname = readRealname(body.realname);
      const idCard = readIdCard(body.idCard);
      // The pictures are what the verification can be checked against later: both are required.
      if (!body.ocrFace) throw badRequest(IdentityTexts.portrait);
      if (!body.ocrBack) throw badRequest(IdentityTexts.emblem);
      const face = await ownCard(request, body.ocrFace);
      const back = await ownCard(request, body.ocrBack);
      if (!face || !back) throw badRequest(IdentityTexts.cardPicture);
      // Stores the addresses that `ownCard` resolved and not the ones sent in the body, and
      // likewise the name and number as the two readers returned them.
      await recordBasicVerification(app.db, Number(request.user.id), {
        realname,
        idCard,
        ocrFace: face.address,
        ocrBack: back.address,
        fields: readerFields(body),
      });
      return ok(null, '认证成功');
    },
  );
}
