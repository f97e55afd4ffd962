// SMS codes: random digits, stored hashed, valid for a few minutes and a few attempts, one use.
// Sending is limited per number and per client address; the counts live in the database so that
// several service instances share them.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import { badRequest } from './errors';
import type { SmsProvider } from './sms-provider';
import { CodePurposes } from '@kestrow/protocol/schemas/auth';

export { CodePurposes };
export type CodePurpose = (typeof CodePurposes)[number];

export const SmsTexts = {
  tooOften: '发送过于频繁，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooManyAttempts: '验证码错误次数过多，请重新获取',
  dailySends: '今日验证码发送次数已达上限，请24小时后再试',
  dailyFailures: '今日验证码错误次数过多，请24小时后再试',
} as const;

const DAY = 24 * 3600 * 1000;

/** Wrong codes entered for the number over all its codes of the last 24 hours. */
async function failuresToday(db: Kysely<Database>, mobile: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('attempts'), eb.lit(0)).as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', now - DAY)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function codeHash(purpose: string, mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest();
}

export interface SendCodeInput {
  mobile: string;
  purpose: CodePurpose;
  clientIp: string;
  /** False: answer as if sent, send nothing (a reset for a number without an account). */
  deliver: boolean;
}

export async function sendCode(
  db: Kysely<Database>,
  provider: SmsProvider,
  settings: Config['sms'],
  input: SendCodeInput,
  now = Date.now(),
): Promise<void> {
  const code = String(randomInt(0, 10 ** settings.codeLength)).padStart(settings.codeLength, '0');
  // Claim first, then count: every instance sees the same rows, so two sends racing each other
  // cannot both pass the limits. A silent send counts too, so it looks the same from outside.
  const { id } = await db
    .insertInto('sms_codes')
    .values({
      mobile: input.mobile,
      purpose: input.purpose,
      code_hash: input.deliver ? codeHash(input.purpose, input.mobile, code).toString('hex') : '',
      client_ip: input.clientIp,
      attempts: 0,
      expires_at: now + settings.codeTtl * 1000,
      used_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Ids are not commit order on PostgreSQL, so any other row counts: two racing sends may both be
  // refused, never both let through.
  const otherToNumber = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('mobile', '=', input.mobile)
    .where('created_at', '>', now - settings.resendInterval * 1000)
    .where('id', '<>', id)
    .limit(1)
    .executeTakeFirst();
  const toNumberToday = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', input.mobile)
    .where('created_at', '>', now - DAY)
    .executeTakeFirstOrThrow();
  const fromAddress = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_ip', '=', input.clientIp)
    .where('created_at', '>', now - settings.perAddressWindow * 1000)
    .executeTakeFirstOrThrow();
  const refusal =
    otherToNumber || Number(fromAddress.n) > settings.perAddressLimit
      ? SmsTexts.tooOften
      : Number(toNumberToday.n) > settings.dailyLimit
        ? SmsTexts.dailySends
        : null;
  if (refusal) {
    // A refused send leaves no trace, so it neither extends the wait nor uses up the allowance.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw badRequest(refusal);
  }
  if (id % 100 === 0) await pruneCodes(db, settings, now);
  if (input.deliver) await provider.send(input.mobile, code, input.purpose);
}

/** Drops codes too old to matter for any limit or check. */
export async function pruneCodes(db: Kysely<Database>, settings: Config['sms'], now = Date.now()): Promise<void> {
  const keep = Math.max(settings.codeTtl, settings.resendInterval, settings.perAddressWindow) * 1000;
  // The daily caps read the last 24 hours.
  await db.deleteFrom('sms_codes').where('created_at', '<', now - keep - DAY).execute();
}

/**
 * Checks and uses up the latest code sent to the number for the purpose. Throws a 400 with the
 * reason; a wrong code costs one attempt.
 */
export async function verifyCode(
  db: Kysely<Database>,
  settings: Config['sms'],
  input: { mobile: string; purpose: CodePurpose; code: string },
  now = Date.now(),
): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'expires_at', 'used_at'])
    .where('mobile', '=', input.mobile)
    .where('purpose', '=', input.purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_at !== null || !row.code_hash) throw badRequest(SmsTexts.wrong);
  if (row.expires_at <= now) throw badRequest(SmsTexts.expired);
  if (row.attempts >= settings.maxAttempts) throw badRequest(SmsTexts.tooManyAttempts);
  // Five tries per code and a code a minute would still allow thousands of guesses a day.
  if ((await failuresToday(db, input.mobile, now)) >= settings.dailyFailures) throw badRequest(SmsTexts.dailyFailures);

  const expected = Buffer.from(row.code_hash, 'hex');
  const given = codeHash(input.purpose, input.mobile, input.code.trim());
  if (!timingSafeEqual(expected, given)) {
    // Counted in the statement itself so concurrent guesses cannot exceed the limit.
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    throw badRequest(row.attempts + 1 >= settings.maxAttempts ? SmsTexts.tooManyAttempts : SmsTexts.wrong);
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('attempts', '<', settings.maxAttempts)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw badRequest(SmsTexts.wrong);
}
