import { encodeText } from './receiptCharset';

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('encodeText', () => {
  it.each([
    ['the printer substitutions', '’´»\u00a0•', '27 27 22 20 2e'],
    ['Latin-1 letters as their own bytes', 'é£ÿ', 'e9 a3 ff'],
    ['control characters as spaces', 'a\u001b@\n\u007f\u0000', '61 20 40 20 20 20'],
  ])('encodes %s', (_what, text, bytes) => {
    expect(hex(encodeText(text))).toBe(bytes);
  });

  it.each([
    ['₹', 'U+20B9', 'Total ₹240'],
    ['😀', 'U+1F600', 'Thanks 😀'],
  ])('names an unprintable %s (%s) whole', (char, code, text) => {
    expect(() => encodeText(text)).toThrow(`the character "${char}" (${code}) cannot be printed`);
  });
});
