// Mobile numbers as the app accepts them: an optional "0", "86" or "+86", then 1, a digit 3-9 and
// nine more digits. Accounts are keyed by the bare 11 digits.
import { MOBILE_PATTERN } from '@kestrow/protocol/schemas/common';

export { MOBILE_PATTERN };
const mobileRe = new RegExp(MOBILE_PATTERN);

export function normalizeMobile(input: string): string | null {
  const trimmed = input.trim();
  if (!mobileRe.test(trimmed)) return null;
  return trimmed.slice(-11);
}
