// What the add-member and add-boss screens share: the mobile field's rules, looking a number up, the
// QR card scan and the number picked on the phone contacts screen.
import type { MemberLookup } from '@kestrow/protocol';
import { TeamApi } from '@/api/team';
import { explainPermission } from '@/common/cache';
import { resolverCode } from '@/common/qrcode';
import { submitting, toast } from '@/common/ui';
import { platform } from '@/platform';
import { HandOvers } from '@/composables/hand-overs';

export type { PhoneBookEntry } from '@/composables/hand-overs';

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

/** The number of a phone-contacts pick left for this screen, if any. */
export function takeContactNumber(): string {
  const entry = HandOvers.phoneContact.take();
  return entry && typeof entry.value === 'string' ? entry.value : '';
}

/** Shown when there is no camera, or it was refused: the scan ends at once and would show nothing. */
export const NO_CAMERA_TEXT = '无法打开摄像头';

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
    if (result.status === 'unavailable') {
      console.debug('[scan] camera unavailable', result.message);
      toast(NO_CAMERA_TEXT);
    }
    return '';
  }
  return resolverCode(result.text).phone ?? '';
}
