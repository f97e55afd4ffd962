// What the add-member and add-boss screens share: the mobile field's rules, looking a number up, the
// QR card scan, and the hand-over keys of the contact pickers and the creation form's pickers.
import type { MemberLookup } from '@kestrow/protocol';
import { TeamApi } from '@/api/team';
import { LocalCache, explainPermission } from '@/common/cache';
import { resolverCode } from '@/common/qrcode';
import { submitting } from '@/common/ui';
import { platform } from '@/platform';

/** Hand-over keys of the pickers (the chooser's own key is `Keys.chooseMember`). */
export const PickKeys = {
  /** A phone-book entry `{ name, value }` picked on the phone contacts screen. */
  contact: 'choose_contact',
  /** A looked-up boss for the creation form. */
  boss: 'choose_boss',
  /** An enterprise for the creation form. */
  subjectLabor: 'choose_subject_labor',
} as const;

/** One phone-book entry: a contact's display name and one cleaned number. */
export interface PhoneBookEntry {
  name: string;
  value: string;
}

/** An optional "0", "86" or "+86", then a mobile number; the whole input must be the number. */
export const MOBILE_PATTERN = /^(?:0|86|\+86)?1[3-9]\d{9}$/;

/** Vant form rules of the "账号搜索" mobile field. */
export const mobileRules = [
  { required: true, message: '请输入手机号码' },
  { pattern: MOBILE_PATTERN, message: '请输入正确的手机号码格式' },
];

export const REMARK_PLACEHOLDER = '请输入备注名称';
export const NEW_MEMBER_NOTICE = '该用户未使用Kestrow客户端';

/** A looked-up person as the screens show it and send it back. */
export interface Person extends MemberLookup {
  mobile: string;
  teamId: string | number;
}

/**
 * Looks a number up with its own loading indicator; the person on success, null after a failure
 * (already shown in an error toast).
 */
export async function lookupPerson(teamId: string | number, mobile: string, type: number): Promise<Person | null> {
  let person: Person | null = null;
  await submitting(() => TeamApi.memberSearch({ teamId, mobile, type }), {
    onDone: (res) => {
      const found: Partial<MemberLookup> = res.data ?? {};
      person = {
        name: found.name ?? '',
        avatar: found.avatar ?? '',
        userId: found.userId ?? '',
        newMember: found.newMember === true,
        mobile,
        teamId,
      };
    },
  });
  return person;
}

/** Takes a hand-over entry off the cache (deleting it); "" when there is none. */
export function takeCached<T>(key: string): T | '' {
  const value = LocalCache.get<T>(key);
  if (value !== '') LocalCache.remove(key);
  return value;
}

/** The number of a phone-contacts pick left for this screen, if any. */
export function takeContactNumber(): string {
  const entry = takeCached<Partial<PhoneBookEntry>>(PickKeys.contact);
  return entry && typeof entry.value === 'string' ? entry.value : '';
}

/**
 * Scans a personal QR card with the camera (after the one-time camera explanation); the card's
 * number, or "" when the scan was cancelled, failed or carried no number.
 */
export async function scanCardPhone(): Promise<string> {
  let allowed = false;
  await explainPermission('scan', () => (allowed = true));
  if (!allowed) return '';
  const result = await platform().scanner.scan();
  if (result.status !== 'ok') {
    if (result.status === 'unavailable') console.debug('[scan] camera unavailable', result.message);
    return '';
  }
  return resolverCode(result.text).phone ?? '';
}
