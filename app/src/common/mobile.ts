// Mobile numbers as the forms accept them: an optional "0", "86" or "+86", then 1, a digit 3-9 and
// nine more digits. The service checks the same pattern.
export const MOBILE_PATTERN = /^(?:0|86|\+86)?1[3-9]\d{9}$/;

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}
