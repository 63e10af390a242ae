// Characters the receipt printer cannot take, or prints as other signs: which block of Unicode
// they belong to, and what plain text to write instead.

/** The blocks of Unicode that bills meet, first code point to last. */
const blocks: ReadonlyArray<[number, number, string]> = [
  [0x0080, 0x00ff, 'Latin-1 Supplement'],
  [0x0100, 0x017f, 'Latin Extended-A'],
  [0x0180, 0x024f, 'Latin Extended-B'],
  [0x0250, 0x02af, 'IPA Extensions'],
  [0x02b0, 0x02ff, 'Spacing Modifier Letters'],
  [0x0300, 0x036f, 'Combining Diacritical Marks'],
  [0x0370, 0x03ff, 'Greek and Coptic'],
  [0x0400, 0x052f, 'Cyrillic'],
  [0x0530, 0x058f, 'Armenian'],
  [0x0590, 0x05ff, 'Hebrew'],
  [0x0600, 0x06ff, 'Arabic'],
  [0x0700, 0x074f, 'Syriac'],
  [0x0750, 0x077f, 'Arabic Supplement'],
  [0x0780, 0x07bf, 'Thaana'],
  [0x08a0, 0x08ff, 'Arabic Extended-A'],
  [0x0900, 0x097f, 'Devanagari'],
  [0x0980, 0x09ff, 'Bengali'],
  [0x0a00, 0x0a7f, 'Gurmukhi'],
  [0x0a80, 0x0aff, 'Gujarati'],
  [0x0b00, 0x0b7f, 'Oriya'],
  [0x0b80, 0x0bff, 'Tamil'],
  [0x0c00, 0x0c7f, 'Telugu'],
  [0x0c80, 0x0cff, 'Kannada'],
  [0x0d00, 0x0d7f, 'Malayalam'],
  [0x0d80, 0x0dff, 'Sinhala'],
  [0x0e00, 0x0e7f, 'Thai'],
  [0x0e80, 0x0eff, 'Lao'],
  [0x0f00, 0x0fff, 'Tibetan'],
  [0x1000, 0x109f, 'Myanmar'],
  [0x10a0, 0x10ff, 'Georgian'],
  [0x1100, 0x11ff, 'Hangul Jamo'],
  [0x1200, 0x137f, 'Ethiopic'],
  [0x1780, 0x17ff, 'Khmer'],
  [0x1800, 0x18af, 'Mongolian'],
  [0x1e00, 0x1eff, 'Latin Extended Additional'],
  [0x1f00, 0x1fff, 'Greek Extended'],
  [0x2000, 0x206f, 'General Punctuation'],
  [0x2070, 0x209f, 'Superscripts and Subscripts'],
  [0x20a0, 0x20cf, 'Currency Symbols'],
  [0x20d0, 0x20ff, 'Combining Diacritical Marks for Symbols'],
  [0x2100, 0x214f, 'Letterlike Symbols'],
  [0x2150, 0x218f, 'Number Forms'],
  [0x2190, 0x21ff, 'Arrows'],
  [0x2200, 0x22ff, 'Mathematical Operators'],
  [0x2300, 0x23ff, 'Miscellaneous Technical'],
  [0x2460, 0x24ff, 'Enclosed Alphanumerics'],
  [0x2500, 0x257f, 'Box Drawing'],
  [0x2580, 0x259f, 'Block Elements'],
  [0x25a0, 0x25ff, 'Geometric Shapes'],
  [0x2600, 0x26ff, 'Miscellaneous Symbols'],
  [0x2700, 0x27bf, 'Dingbats'],
  [0x2b00, 0x2bff, 'Miscellaneous Symbols and Arrows'],
  [0x2c60, 0x2c7f, 'Latin Extended-C'],
  [0x2e00, 0x2e7f, 'Supplemental Punctuation'],
  [0x2e80, 0x2fff, 'CJK Radicals'],
  [0x3000, 0x303f, 'CJK Symbols and Punctuation'],
  [0x3040, 0x309f, 'Hiragana'],
  [0x30a0, 0x30ff, 'Katakana'],
  [0x3100, 0x312f, 'Bopomofo'],
  [0x3130, 0x318f, 'Hangul Compatibility Jamo'],
  [0x3200, 0x33ff, 'Enclosed CJK Letters and Compatibility'],
  [0x3400, 0x4dbf, 'CJK Unified Ideographs Extension A'],
  [0x4e00, 0x9fff, 'CJK Unified Ideographs'],
  [0xa000, 0xa4cf, 'Yi'],
  [0xa720, 0xa7ff, 'Latin Extended-D'],
  [0xa8e0, 0xa8ff, 'Devanagari Extended'],
  [0xac00, 0xd7af, 'Hangul Syllables'],
  [0xe000, 0xf8ff, 'Private Use Area'],
  [0xf900, 0xfaff, 'CJK Compatibility Ideographs'],
  [0xfb00, 0xfb4f, 'Alphabetic Presentation Forms'],
  [0xfb50, 0xfdff, 'Arabic Presentation Forms-A'],
  [0xfe00, 0xfe0f, 'Variation Selectors'],
  [0xfe30, 0xfe6f, 'CJK Compatibility Forms'],
  [0xfe70, 0xfeff, 'Arabic Presentation Forms-B'],
  [0xff00, 0xffef, 'Halfwidth and Fullwidth Forms'],
  [0xfff0, 0xffff, 'Specials'],
  [0x1f000, 0x1f0ff, 'Game Symbols'],
  [0x1f100, 0x1f2ff, 'Enclosed Alphanumeric and Ideographic Supplement'],
  [0x1f300, 0x1f5ff, 'Miscellaneous Symbols and Pictographs'],
  [0x1f600, 0x1f64f, 'Emoticons'],
  [0x1f650, 0x1f67f, 'Ornamental Dingbats'],
  [0x1f680, 0x1f6ff, 'Transport and Map Symbols'],
  [0x1f700, 0x1f8ff, 'Geometric Shapes and Arrows Extended'],
  [0x1f900, 0x1f9ff, 'Supplemental Symbols and Pictographs'],
  [0x1fa00, 0x1faff, 'Symbols and Pictographs Extended-A'],
  [0x20000, 0x2fa1f, 'CJK Unified Ideographs Extensions'],
  [0xe0000, 0xe007f, 'Tags'],
];

function hex(cp: number): string {
  return cp.toString(16).toUpperCase().padStart(4, '0');
}

export function codePointOf(char: string): string {
  return `U+${hex(char.codePointAt(0) ?? 0)}`;
}

/** The block a character belongs to, with its range: "Currency Symbols (U+20A0 to U+20CF)". */
export function blockOf(char: string): string {
  const cp = char.codePointAt(0) ?? 0;
  let lo = 0;
  let hi = blocks.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [first, last, name] = blocks[mid];
    if (cp < first) hi = mid - 1;
    else if (cp > last) lo = mid + 1;
    else return `${name} (U+${hex(first)} to U+${hex(last)})`;
  }
  const first = cp & ~0xff;
  return `U+${hex(first)} to U+${hex(first + 0xff)}`;
}

/**
 * The plain text to write for a character the printer cannot take: "" to leave it out, null
 * where there is none (the letters of another script).
 */
export function insteadOf(char: string): string | null {
  const cp = char.codePointAt(0) ?? 0;
  if (cp === 0x20b9) return 'Rs.';
  if (cp === 0x20a8) return 'Rs';
  if (cp === 0x20ac) return 'EUR';
  if ((cp >= 0x2010 && cp <= 0x2015) || cp === 0x2212 || cp === 0x2043) return '-';
  if (cp === 0x2018 || cp === 0x201a || cp === 0x201b || cp === 0x2032) return "'";
  if ((cp >= 0x201c && cp <= 0x201f) || cp === 0x2033) return '"';
  if (cp === 0x2026) return '...';
  if (cp === 0x2122) return 'TM';
  if (cp === 0x2116) return 'No.';
  if ((cp >= 0x2000 && cp <= 0x200a) || cp === 0x202f || cp === 0x205f || cp === 0x3000) return ' ';
  // Invisible, but the printer cannot take it either.
  if (
    (cp >= 0x200b && cp <= 0x200d) ||
    cp === 0x2060 ||
    cp === 0xfeff ||
    (cp >= 0xfe00 && cp <= 0xfe0f)
  )
    return '';
  if (/\p{Extended_Pictographic}/u.test(char) || (cp >= 0x1f1e6 && cp <= 0x1f1ff)) return '';
  return null;
}

/** What to write, in words, for a character the printer cannot take. */
export function insteadWords(char: string): string {
  const instead = insteadOf(char);
  if (instead === null) {
    return 'there is no plain replacement: write it in Latin letters (ISO-8859-1 holds what can be printed)';
  }
  if (instead === '') {
    return /\p{Extended_Pictographic}/u.test(char)
      ? 'remove the emoji'
      : 'remove it (it is invisible, but the printer cannot take it)';
  }
  if (instead === ' ') return 'write a plain space instead';
  if (instead === "'") return `write a straight quote "'" instead`;
  if (instead === '"') return `write a straight double quote '"' instead`;
  return `write "${instead}" instead`;
}

const asciiSigns: Record<string, string> = {
  '·': '-',
  '×': 'x',
  '÷': '/',
  '°': ' deg',
  '£': 'GBP',
  '¥': 'JPY',
  '¢': 'c',
  '§': 'S.',
  '©': '(c)',
  '®': '(R)',
  '½': '1/2',
  '¼': '1/4',
  '¾': '3/4',
  '¹': '1',
  '²': '2',
  '³': '3',
  µ: 'u',
  '«': '"',
  '¡': '!',
  '¿': '?',
  ª: 'a',
  º: 'o',
  '¬': '-',
  '¦': '|',
  '±': '+/-',
  ß: 'ss',
  æ: 'ae',
  Æ: 'AE',
  ø: 'o',
  Ø: 'O',
  þ: 'th',
  Þ: 'Th',
  ð: 'd',
  Ð: 'D',
  '\u00ad': '',
};

/** Plain ASCII for a sign from U+0080 to U+00FF: é as e, × as x; null where there is none. */
export function asciiFor(char: string): string | null {
  if (char in asciiSigns) return asciiSigns[char];
  const plain = char.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return /^[\x20-\x7e]+$/.test(plain) ? plain : null;
}
