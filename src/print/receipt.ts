// Bill lines -> printed lines (layout, 32 columns) -> ESC/POS bytes. The layout is its own
// step so the byte stream and any text preview come from the same lines.

export type LineAlign = 'left' | 'center' | 'right';

/** One line as the printer prints it: its characters exactly as sent, at most one per column. */
export interface PrintedLine {
  text: string;
  align: LineAlign;
  bold: boolean;
}

/** Characters a line on 58 mm paper in the printer's default font. */
export const receiptWidth = 32;

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;
const LF = 0x0a;

const alignDigit: Record<LineAlign, number> = { left: 0x30, center: 0x31, right: 0x32 };

function isTrimSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Word wrap to `width` (at least 9) columns, breaking at plain spaces, cutting longer words hard. */
export function _wrap(text: string, width: number): string[] {
  // A width below one could never make progress.
  if (!(width >= 1)) throw new RangeError(`cannot wrap at a width of ${width}`);
  width = Math.floor(width);
  const out: string[] = [];
  let start = 0;
  let end = text.length;
  while (start < end && isTrimSpace(text.charCodeAt(start))) start++;
  while (end > start && isTrimSpace(text.charCodeAt(end - 1))) end--;
  // Indices instead of slicing the rest each round: a huge text stays linear.
  while (end - start > width) {
    let cut = start + width;
    for (let i = start + width; i > start; i--) {
      if (text.charCodeAt(i) === 0x20) {
        cut = i;
        break;
      }
    }
    let lineEnd = cut;
    while (lineEnd > start && isTrimSpace(text.charCodeAt(lineEnd - 1))) lineEnd--;
    out.push(text.slice(start, lineEnd));
    start = cut;
    while (start < end && isTrimSpace(text.charCodeAt(start))) start++;
  }
  if (end > start) out.push(text.slice(start, end));
  return out;
}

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
      // A control character in a text would reach the printer as a command (LF, ESC, GS...):
      // it prints as a space instead.
      return c < 0x20 || c === 0x7f ? 0x20 : c;
  }
}

function codePointLabel(text: string, index: number): string {
  const cp = text.codePointAt(index) ?? text.charCodeAt(index);
  const hex = cp.toString(16).toUpperCase().padStart(4, '0');
  return `the character "${String.fromCodePoint(cp)}" (U+${hex}) cannot be printed`;
}

function unprintableAt(text: string): number {
  for (let i = 0; i < text.length; i++) {
    if (substitute(text.charCodeAt(i)) > 0xff) return i;
  }
  return -1;
}

/**
 * Fails when a wrapped line of `source` holds a character that cannot be printed. Only what
 * is printed counts: white space that wrapping trims away (a leading U+FEFF, say) is no fault.
 * The error names the character as it stands in `source`, so a pair cut by a hard wrap is still
 * named as one character.
 */
function assertPrintable(source: string, lines: readonly string[]): void {
  for (const line of lines) {
    const at = unprintableAt(line);
    if (at < 0) continue;
    if (isTrimSpace(line.charCodeAt(at))) throw new Error(codePointLabel(line, at));
    for (let i = 0; i < source.length; i++) {
      const c = source.charCodeAt(i);
      if (substitute(c) > 0xff && !isTrimSpace(c)) throw new Error(codePointLabel(source, i));
    }
  }
}

/**
 * The ISO-8859-1 bytes of a text after the printer substitutions, control characters as
 * spaces; fails above U+00FF.
 */
export function encodeText(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const b = substitute(text.charCodeAt(i));
    if (b > 0xff) throw new Error(codePointLabel(text, i));
    bytes[i] = b;
  }
  return bytes;
}

/** The text as the printer receives it, character for character (same length). */
function asPrinted(text: string): string {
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

/** Control characters become spaces before wrapping, so a stray line break is a break chance. */
function foldControls(text: string): string {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(text) ? text.replace(/[\u0000-\u001f\u007f]/g, ' ') : text;
}

function stringForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Lays the bill lines out as the printer will print them. Not a list: no lines. */
export function layoutReceipt(lines: unknown): PrintedLine[] {
  const out: PrintedLine[] = [];
  if (!Array.isArray(lines)) return out;
  const push = (text: string, align: LineAlign, bold: boolean) =>
    out.push({ text: asPrinted(text), align, bold });

  for (const line of lines) {
    if (!isJsonObject(line)) continue;
    const row = line.row;
    if (Array.isArray(row)) {
      if (row.length === 0) throw new Error('a table row has no cells');
      const cells = row.map((cell) => foldControls(stringForm(cell)));
      if (cells.length === 1) {
        const wrapped = _wrap(cells[0], receiptWidth);
        assertPrintable(cells[0], wrapped);
        for (const l of wrapped) push(l, 'left', false);
        continue;
      }
      const amount = cells[cells.length - 1];
      const description = cells.slice(0, -1).join(' ');
      const e = receiptWidth - 1 - amount.length;
      const wrapped = _wrap(description, e > 8 ? e : receiptWidth);
      assertPrintable(description, wrapped);
      // The amount goes out whole.
      assertPrintable(amount, [amount]);
      if (wrapped.length === 0) {
        // Only blank leading cells: keep the amount rather than lose it.
        if (_wrap(amount, receiptWidth).length > 0) push(amount, 'right', false);
        continue;
      }
      wrapped.forEach((l, i) => {
        const last = i === wrapped.length - 1;
        if (last && l.length <= e) {
          push(l.padEnd(e, ' ') + ' ' + amount, 'left', false);
        } else {
          push(l, 'left', false);
          if (last) push(amount, 'right', false);
        }
      });
      continue;
    }
    const text = foldControls(stringForm(line.text));
    const wrapped = _wrap(text, receiptWidth);
    assertPrintable(text, wrapped);
    const align: LineAlign = line.center === true ? 'center' : 'left';
    const bold = line.bold === true;
    for (const l of wrapped) push(l, align, bold);
  }
  return out;
}

/** Builds the byte stream and remembers the alignment and bold last sent. */
export class ReceiptEncoder {
  private buf = new Uint8Array(256);
  private len = 0;
  private align: LineAlign = 'left';
  private bold = false;

  private reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
  }

  private put(bytes: readonly number[]): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
  }

  initialize(): this {
    this.put([ESC, 0x40]);
    this.align = 'left';
    this.bold = false;
    return this;
  }

  /** One line; on a failure nothing of it is kept. */
  printLine(text: string, align: LineAlign, bold: boolean): this {
    // Encoded first: a text that cannot print fails before any byte of its line is written.
    const bytes = encodeText(text);
    this.reserve(bytes.length + 13);
    const buf = this.buf;
    let n = this.len;
    buf[n++] = ESC;
    buf[n++] = 0x24;
    buf[n++] = 0x00;
    buf[n++] = 0x00;
    if (align !== this.align) {
      buf[n++] = ESC;
      buf[n++] = 0x61;
      buf[n++] = alignDigit[align];
    }
    if (bold !== this.bold) {
      buf[n++] = ESC;
      buf[n++] = 0x45;
      buf[n++] = bold ? 0x01 : 0x00;
    }
    buf[n++] = FS;
    buf[n++] = 0x2e;
    buf.set(bytes, n);
    n += bytes.length;
    buf[n++] = LF;
    this.len = n;
    this.align = align;
    this.bold = bold;
    return this;
  }

  finish(): this {
    this.put([ESC, 0x64, 0x03, LF, LF, LF, LF, LF, GS, 0x56, 0x30]);
    return this;
  }

  /** A copy of the bytes so far, owned by the caller. */
  bytes(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

/** The complete stream for lines already laid out. */
export function encodeReceipt(lines: readonly PrintedLine[]): Uint8Array {
  const encoder = new ReceiptEncoder().initialize();
  for (const line of lines) encoder.printLine(line.text, line.align, line.bold);
  return encoder.finish().bytes();
}

/** The complete ESC/POS stream for a list of bill lines; fails on an unprintable character. */
export function buildReceipt(lines: unknown): Uint8Array {
  return encodeReceipt(layoutReceipt(lines));
}
