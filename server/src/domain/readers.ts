// Readers of the input the schemas leave to the domain: ids, numbers, names and texts, each
// refusing with the message the screens show.
import { MAX_ID } from '@kestrow/protocol/schemas/common';
import { badRequest } from './errors';
import { normalizeMobile } from './mobile';

/** Whether the text is an id the keys can hold: 1 to MAX_ID in plain digits. */
function isIdText(text: string): boolean {
  return /^\d{1,10}$/.test(text) && Number(text) > 0 && Number(text) <= MAX_ID;
}

/**
 * Reads an id sent as digits (text or number) and returns it as a number; anything else, or one
 * past what the keys hold (PostgreSQL would refuse it with a fault), is a 400 naming the parameter.
 */
export function parseId(value: unknown, field: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !isIdText(text)) throw badRequest(`参数错误: ${field}`);
  return Number(text);
}

/** An id that may be left out: absent, null, "" or 0 means "none" (a new record, no enterprise). */
export function optionalId(value: unknown, field = 'id'): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null;
  return parseId(value, field);
}

/** The bare 11 digits of a mobile number as the app accepts it; anything else is a 400. */
export function readMobile(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw badRequest('请输入手机号码');
  const mobile = normalizeMobile(text);
  if (!mobile) throw badRequest('请输入正确的手机号码格式');
  return mobile;
}

/** A trimmed name of 1 to `limit` characters (counted as characters, not UTF-16 units). */
export function readName(value: unknown, limit: number, missing: string, label: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw badRequest(missing);
  if ([...text].length > limit) throw badRequest(`${label}不能超过${limit}个字`);
  return text;
}

/** Required text of 1 to `max` characters; only blanks count as empty. */
export function requireText(value: string | undefined | null, max: number, emptyMsg: string, tooLongMsg: string): string {
  if (value === undefined || value === null || value.trim() === '') throw badRequest(emptyMsg);
  if ([...value].length > max) throw badRequest(tooLongMsg);
  return value;
}

/** Optional text of at most `max` characters. */
export function optionalText(value: string | undefined | null, max: number, tooLongMsg: string): string {
  const text = value ?? '';
  if ([...text].length > max) throw badRequest(tooLongMsg);
  return text;
}

/** `userIds` as sent: digit ids joined with ","; "" or absent means nobody. Duplicates collapse. */
export function parseUserIds(value: string | undefined | null): number[] {
  if (value === undefined || value === null) return [];
  const parts = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const ids = parts.map((part) => {
    if (!isIdText(part)) throw badRequest('参数错误: userIds');
    return Number(part);
  });
  return [...new Set(ids)];
}

/** Whether the text is a calendar day "YYYY-MM-DD" (2024-02-30 is not). */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Whether the text is a month "YYYY-MM". */
export function isMonth(text: string): boolean {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  const month = match ? Number(match[2]) : 0;
  return match !== null && month >= 1 && month <= 12;
}
