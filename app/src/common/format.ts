// Small text forms that several screens show the same way.

/** An 11-digit mobile number as "138 **** 5678"; any other text unchanged. */
export function maskMobile(mobile: string | null | undefined): string {
  const text = mobile ?? '';
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)} **** ${text.slice(7)}` : text;
}

/** A poster's name as its first character and "**"; an empty name unchanged. */
export function maskName(name: string | null | undefined): string {
  const text = name ?? '';
  if (text === '') return text;
  // By code point, so a name starting with a character outside the BMP keeps it whole.
  return `${Array.from(text)[0]}**`;
}
