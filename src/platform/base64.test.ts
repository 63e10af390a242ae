import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0xfd, 0x00, 0x80], '//79AIA='],
  ])('encodes %p as %p and reads it back', (bytes, expected) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(expected);
    expect(Buffer.from(expected, 'base64')).toEqual(Buffer.from(bytes));
    expect(fromBase64(expected)).toEqual(Uint8Array.from(bytes));
  });

  it('reads Android’s Base64.DEFAULT, with its line breaks and final line feed', () => {
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => (i * 37) & 0xff);
    const text = Buffer.from(bytes).toString('base64');
    const android = `${text.slice(0, 76)}\n${text.slice(76)}\n`;
    expect(fromBase64(android)).toEqual(bytes);
  });
});
