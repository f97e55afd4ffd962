// Basic identity verification: the name and identity number a user confirms, checked and stored once
// per account, with an identity number verifying one account only. Identity numbers are personal
// data: they never appear in a log line or an error message.
import type { Kysely } from 'kysely';
import type { RecognitionRecord } from '@kestrow/protocol';
import type { Database } from '../db/schema';
import { badRequest, conflict } from './errors';
import { isUniqueViolation } from './members';
import { isCalendarDay } from './readers';
import { today } from './time';

export const IdentityTexts = {
  realname: '姓名长度为2-30个字',
  idCardForm: '身份证号码格式不正确',
  idCardCheck: '身份证号码校验位不正确',
  idCardBirth: '身份证号码中的出生日期无效',
  taken: '该身份证号码已在其他账号完成认证',
  done: '基础认证已完成，无法修改',
  portrait: '请上传身份证人像面',
  emblem: '请上传身份证国徽面',
  cardPicture: '身份证照片无效',
} as const;

export const FaceTexts = {
  done: '脸部认证已完成，此后无法修改',
} as const;

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

/** The identity number in its stored form (upper-case "X"), or the refusal's message. */
export function readIdCard(value: string): string {
  const idCard = value.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(idCard)) throw badRequest(IdentityTexts.idCardForm);
  const birth = `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`;
  if (!isCalendarDay(birth) || birth < '1900-01-01' || birth > today()) throw badRequest(IdentityTexts.idCardBirth);
  if (idCardCheckChar(idCard) !== idCard[17]) throw badRequest(IdentityTexts.idCardCheck);
  return idCard;
}

/** A legal name: 2 to 30 characters, no control characters. */
export function readRealname(value: string): string {
  const name = value.trim();
  const length = [...name].length;
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (length < 2 || length > 30 || /[\u0000-\u001f\u007f]/.test(name)) throw badRequest(IdentityTexts.realname);
  return name;
}

/** The reader's own fields of a submission: everything but the members the service checks itself. */
export function readerFields(body: Record<string, unknown>): RecognitionRecord {
  const { realname: _r, idCard: _i, ocrFace: _f, ocrBack: _b, ...rest } = body;
  return rest as RecognitionRecord;
}

export interface BasicVerification {
  realname: string;
  idCard: string;
  ocrFace: string;
  ocrBack: string;
  fields: Record<string, unknown>;
}

/** Records the verification; refused when the account is verified already or the number is another's. */
export async function recordBasicVerification(db: Kysely<Database>, userId: number, v: BasicVerification, now = Date.now()): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom('identity_checks')
        .select('user_id')
        .where('id_card', '=', v.idCard)
        .where('user_id', '<>', userId)
        .executeTakeFirst();
      if (taken) throw conflict(IdentityTexts.taken);
      const [marked] = await trx
        .updateTable('users')
        .set({ has_ocr_real: 1, realname: v.realname, id_card: v.idCard, updated_at: now })
        .where('id', '=', userId)
        .where('has_ocr_real', '=', 0)
        .execute();
      if (Number(marked?.numUpdatedRows ?? 0) === 0) throw badRequest(IdentityTexts.done);
      await trx
        .insertInto('identity_checks')
        .values({
          user_id: userId,
          id_card: v.idCard,
          realname: v.realname,
          ocr_face: v.ocrFace,
          ocr_back: v.ocrBack,
          fields: JSON.stringify(v.fields),
          created_at: now,
        })
        .execute();
    });
  } catch (e) {
    // Two accounts submitting the same number at once: the unique index keeps one.
    if (isUniqueViolation(e)) throw conflict(IdentityTexts.taken);
    throw e;
  }
}
