// Text as the receipt printer takes it. No code table is ever selected: a character up to
// U+00FF goes out as its ISO-8859-1 byte and prints as the printer's default table shows it;
// anything above cannot be printed. A control character in page text would reach the printer
// as a command (LF, ESC, GS...), so it always goes out as a space.

function substitute(c: number): number {
  switch (c) {
    case 0x2019:
    case 0x00b4:
      return 0x27; // '
    case 0x00bb:
      return 0x22; // "
    case 0x00a0:
      return 0x20;
    case 0x2022:
      return 0x2e; // .
    default:
      return c < 0x20 || c === 0x7f ? 0x20 : c;
  }
}

/** Whether a UTF-16 code unit can go out as one printer byte. */
export function isPrintable(c: number): boolean {
  return substitute(c) <= 0xff;
}

/** Whether a byte may stand in a line's text: anything but a control byte. */
export function isTextByte(b: number): boolean {
  return b >= 0x20 && b !== 0x7f && b <= 0xff;
}

/** The error for the character at `index`, named whole even when it is a surrogate pair. */
export function cannotBePrinted(text: string, index: number): Error {
  const cp = text.codePointAt(index) ?? text.charCodeAt(index);
  const hex = cp.toString(16).toUpperCase().padStart(4, '0');
  return new Error(`the character "${String.fromCodePoint(cp)}" (U+${hex}) cannot be printed`);
}

/** The index of the first character that cannot be printed, or -1. */
export function unprintableIndex(text: string): number {
  for (let i = 0; i < text.length; i++) {
    if (!isPrintable(text.charCodeAt(i))) return i;
  }
  return -1;
}

/** Control characters as spaces, done before wrapping so that a stray line break is a break chance. */
export function controlsAsSpaces(text: string): string {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(text) ? text.replace(/[\u0000-\u001f\u007f]/g, ' ') : text;
}

/** The text as the printer receives it, character for character (same length). */
export function asPrinted(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const s = substitute(c);
    if (s !== c) {
      out += text.slice(from, i) + String.fromCharCode(s);
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * The ISO-8859-1 bytes of a text after the printer substitutions, control characters as
 * spaces; fails above U+00FF.
 */
export function encodeText(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  encodeTextInto(text, bytes, 0);
  return bytes;
}

/** `encodeText` straight into `target` at `at`: one byte per UTF-16 unit, `text.length` in all. */
export function encodeTextInto(text: string, target: Uint8Array, at: number): void {
  for (let i = 0; i < text.length; i++) {
    const b = substitute(text.charCodeAt(i));
    if (b > 0xff) throw cannotBePrinted(text, i);
    target[at + i] = b;
  }
}
