/*
 * Pins down the text carried by the QR codes, the way it is taken apart again, and the masking of
 * phone numbers and names. Writer and reader are tied together by a round trip from getCodeText
 * through resolverCode, and the remaining cases are tables of inputs with their exact results.
 */
import { describe, expect, it } from 'vitest';
import { getCodeText, resolverCode, urlParse } from '@/common/qrcode';
import { qrBase } from '@/common/config';
import { maskMobile, maskName } from '@/common/format';

describe('getCodeText', () => {
  it('writes the base address, the number, the way (transfer by default) and the empty note and price', () => {
    expect(qrBase.endsWith('/')).toBe(true);
    expect(getCodeText('13800001111')).toBe(`${qrBase}?phone=13800001111&way=transfer&note=&price`);
    expect(getCodeText('13800001111', 'signin')).toBe(`${qrBase}?phone=13800001111&way=signin&note=&price`);
  });

  it('reads back with resolverCode: note is "" and price has no value', () => {
    const parsed = resolverCode(getCodeText('13800001111'));
    expect(parsed).toEqual({ phone: '13800001111', way: 'transfer', note: '', price: undefined });
    // toEqual treats an undefined member like an absent one, so only this line proves that the
    // bare `&price` yields a key.
    expect('price' in parsed).toBe(true);
  });
});

describe('resolverCode', () => {
  // In `k=a=b` the value ends at the second "=", and a name without "=" gets undefined.
  it.each([
    { text: 'https://kestrow.example/', parsed: {} },
    { text: 'plain text without marks', parsed: {} },
    { text: 'https://x/?phone=1&way=signin&teamId=7', parsed: { phone: '1', way: 'signin', teamId: '7' } },
    // Only up to the next "?"; values are not decoded; a later name wins.
    { text: 'https://x/?a=1&b=%E5%BC%A0?c=3', parsed: { a: '1', b: '%E5%BC%A0' } },
    { text: '?way=transfer&way=signin', parsed: { way: 'signin' } },
    { text: '?k=a=b&flag', parsed: { k: 'a', flag: undefined } },
  ])('$text', ({ text, parsed }) => {
    expect(resolverCode(text)).toEqual(parsed);
  });

  it('keeps a hostile name an ordinary member', () => {
    const parsed = resolverCode('?__proto__=x&way=signin');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(parsed.way).toBe('signin');
    // A plain assignment to `__proto__` would reach the inherited setter, which ignores a string,
    // and the key would vanish. Finding it among the own keys rules that out.
    expect(Object.keys(parsed)).toEqual(['__proto__', 'way']);
  });
});

describe('urlParse', () => {
  it('parses like resolverCode, and reads a text without "?" as the parameters themselves', () => {
    expect(urlParse('https://x/?teamId=7&way=signin')).toEqual({ teamId: '7', way: 'signin' });
    expect(urlParse('teamId=7&way=signin')).toEqual({ teamId: '7', way: 'signin' });
  });
});

describe('masked texts', () => {
  // Eleven digits keep the first three and the last four; the ten-digit number comes back
  // unmasked.
  it.each([
    ['13812345678', '138 **** 5678'],
    ['1381234567', '1381234567'],
    ['', ''],
    [undefined, ''],
  ])('maskMobile(%j) = %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });

  // Two asterisks follow the first character whatever the length, so a one-letter name grows.
  it.each([
    ['张三丰', '张**'],
    ['A', 'A**'],
    ['', ''],
  ])('maskName(%j) = %j', (name, shown) => {
    expect(maskName(name)).toBe(shown);
  });
});
