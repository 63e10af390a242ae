// From what the page code saw and the bill lines the app read to findings a page author can act
// on: each says what happens on the receipt, where in the page, and what to change.
import { encodeText, receiptWidth, wrap } from '../../src/print/receipt';
import type { DoctorReport, Place, ReadLine, StyleChange } from './report';

export type FindingKind =
  | 'unprintable'
  | 'code-table'
  | 'markup-table'
  | 'text-block'
  | 'body-style'
  | 'print-only-hidden'
  | 'print-only-shown'
  | 'outside-bill'
  | 'site-chrome'
  | 'wraps'
  | 'separator';

export interface Finding {
  kind: FindingKind;
  /** What happens on the receipt. */
  message: string;
  /** What to change in the page. */
  fix: string;
  where: Place[];
  /** For characters: how often it occurs in what is read. */
  count?: number;
  /** For characters: the character and its code point, "U+20B9". */
  char?: string;
  codePoint?: string;
}

const maxPlaces = 5;
const hiddenPrintFix =
  'give it the class "hidden-print": the print removes such elements before it reads the page';

function codePointOf(char: string): string {
  return `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

function printable(char: string): boolean {
  try {
    encodeText(char);
    return true;
  } catch {
    return false;
  }
}

/** A plain replacement for a character the printer cannot print. */
export function suggestionFor(char: string): string {
  const cp = char.codePointAt(0) ?? 0;
  const instead = (text: string) => `write ${text} instead`;
  if (cp === 0x20b9) return instead('"Rs."');
  if (cp === 0x20a8) return instead('"Rs"');
  if (cp === 0x20ac) return instead('"EUR"');
  if ((cp >= 0x2010 && cp <= 0x2015) || cp === 0x2212 || cp === 0x2043) return instead('"-"');
  if (cp === 0x2018 || cp === 0x201a || cp === 0x201b || cp === 0x2032) {
    return instead(`a straight quote "'"`);
  }
  if (cp >= 0x201c && cp <= 0x201f) return instead("a straight double quote '\"'");
  if (cp === 0x2033) return instead("a straight double quote '\"'");
  if (cp === 0x2026) return instead('"..."');
  if (cp === 0x2122) return instead('"TM"');
  if (cp === 0x2116) return instead('"No."');
  if ((cp >= 0x2000 && cp <= 0x200a) || cp === 0x202f || cp === 0x205f || cp === 0x3000) {
    return instead('a plain space');
  }
  if ((cp >= 0x200b && cp <= 0x200d) || cp === 0x2060 || cp === 0xfeff || cp === 0xfe0f) {
    return 'remove it (it is invisible, but the printer cannot take it)';
  }
  if (/\p{Extended_Pictographic}/u.test(char)) return 'remove the emoji';
  return 'replace it with plain letters, digits or signs (ISO-8859-1 holds what can be printed), or remove it';
}

function lineText(line: ReadLine): string {
  return 'row' in line ? line.row.join(' ') : line.text;
}

function around(text: string, index: number, length: number): string {
  const from = Math.max(0, index - 20);
  const to = Math.min(text.length, index + length + 20);
  return `${from > 0 ? '...' : ''}${text.slice(from, to)}${to < text.length ? '...' : ''}`;
}

/** The lines as printed, one bill line at a time; null when the line holds an unprintable character. */
function layoutOf(line: ReadLine): string[] {
  if (!('row' in line)) return wrap(line.text, receiptWidth);
  if (line.row.length < 2) return wrap(line.row.join(' '), receiptWidth);
  const amount = line.row[line.row.length - 1];
  const e = receiptWidth - 1 - amount.length;
  const wrapped = wrap(line.row.slice(0, -1).join(' '), e > 8 ? e : receiptWidth);
  const last = wrapped[wrapped.length - 1];
  return last !== undefined && last.length <= e ? wrapped : [...wrapped, amount];
}

interface CharCount {
  count: number;
  places: Place[];
}

function characterFindings(sources: Array<{ line: ReadLine; at: Place }>): Finding[] {
  const refused = new Map<string, CharCount>();
  const mapped = new Map<string, CharCount>();
  for (const { line, at } of sources) {
    const parts = 'row' in line ? line.row : [line.text];
    for (const part of parts) {
      // Printed lines are trimmed: white space at their ends never reaches the printer.
      const text = part.trim();
      let index = 0;
      for (const char of text) {
        const cp = char.codePointAt(0) ?? 0;
        const table = !printable(char)
          ? refused
          : cp >= 0x80 && encodeText(char)[0] >= 0x80
            ? mapped
            : null;
        if (table) {
          const seen = table.get(char) ?? { count: 0, places: [] };
          seen.count++;
          if (seen.places.length < maxPlaces && !seen.places.some((p) => p.path === at.path)) {
            seen.places.push({ ...at, text: around(text, index, char.length) });
          }
          table.set(char, seen);
        }
        index += char.length;
      }
    }
  }
  const findings: Finding[] = [];
  for (const [char, { count, places }] of refused) {
    const codePoint = codePointOf(char);
    findings.push({
      kind: 'unprintable',
      char,
      codePoint,
      count,
      message:
        `"${char}" (${codePoint}) cannot be printed, ${count === 1 ? 'once' : `${count} times`}: ` +
        'the app refuses the whole bill at the first such character',
      fix: suggestionFor(char),
      where: places,
    });
  }
  for (const [char, { count, places }] of mapped) {
    const codePoint = codePointOf(char);
    const byte = encodeText(char)[0].toString(16).toUpperCase();
    findings.push({
      kind: 'code-table',
      char,
      codePoint,
      count,
      message:
        `"${char}" (${codePoint}) goes out as the byte ${byte}, ${count === 1 ? 'once' : `${count} times`}: ` +
        'the printer prints that byte as its own default code table shows it, often another sign',
      fix: 'use plain ASCII where the sign matters (for instance "-" for "·", "x" for "×")',
      where: places,
    });
  }
  return findings;
}

const separatorPattern = /^[-=_*~.#+:|·\s]+$/;

function lengthFindings(sources: Array<{ line: ReadLine; at: Place }>): Finding[] {
  const findings: Finding[] = [];
  for (const { line, at } of sources) {
    const text = lineText(line);
    const printed = layoutOf(line);
    if (printed.length < 2) continue;
    if (!('row' in line) && separatorPattern.test(text) && text.length > receiptWidth) {
      const stub = printed[printed.length - 1];
      findings.push({
        kind: 'separator',
        message:
          `a separator line of ${text.length} characters wraps at ${receiptWidth} columns ` +
          `into a stub of ${stub.length}: "${stub}"`,
        fix: `make it ${receiptWidth} characters at most ("${text[0].repeat(receiptWidth)}")`,
        where: [{ ...at, text }],
      });
      continue;
    }
    findings.push({
      kind: 'wraps',
      message:
        'row' in line
          ? `the item text beside the amount "${line.row[line.row.length - 1]}" wraps into ${printed.length} lines: ` +
            printed.map((l) => `"${l}"`).join(' / ')
          : `wraps into ${printed.length} lines at ${receiptWidth} columns: ` +
            printed.map((l) => `"${l}"`).join(' / '),
      fix:
        'row' in line
          ? 'a shorter item text stays on one line with its amount'
          : `shorten it to ${receiptWidth} characters, or break it where it should break (a BR, or an element of its own)`,
      where: [{ ...at, text }],
    });
  }
  return findings;
}

function sameLines(a: readonly unknown[], b: readonly unknown[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Findings for one page. `lines` are the app's own bill lines; the report's reading must equal
 * them for a line to be placed in the page, else its findings name the text alone.
 */
export function diagnose(report: DoctorReport, lines: readonly unknown[]): Finding[] {
  const placed = sameLines(
    report.lines.map((l) => l.line),
    lines,
  );
  const sources = placed
    ? report.lines
    : lines
        .filter((l): l is ReadLine => typeof l === 'object' && l !== null)
        .map((line) => ({ line, at: { path: '', tag: '', text: lineText(line) } }));

  const findings: Finding[] = characterFindings(sources);

  for (const table of report.markupTables) {
    const sample = table.printedAs.length > 0 ? `, such as "${table.printedAs[0]}"` : '';
    findings.push({
      kind: 'markup-table',
      message:
        `a table written in markup (${table.rows} row${table.rows === 1 ? '' : 's'} of up to ${table.cells} cells) prints as ` +
        `text lines, its cells joined by spaces${sample}; no amount goes to the right-hand column`,
      fix:
        'the HTML parser puts every row written in markup into a TBODY, which the print reads as ' +
        'text; it prints rows (the last cell as the amount, right-aligned) only for TR elements that ' +
        'are children of the TABLE itself: build them with a script, document.createElement("tr") ' +
        'and table.appendChild(tr) (not insertRow or innerHTML, which add a TBODY)',
      where: [table.at],
    });
  }

  for (const block of report.textBlocks) {
    const parts = block.parts
      .map((part) => `${part.at.tag} (${part.changes.join(', ')})`)
      .join(', ');
    findings.push({
      kind: 'text-block',
      message:
        `read as one block of text: none of its children is a P, DIV, H1 to H5, TABLE, UL, OL, TR ` +
        `or SECTION, so every line takes its bold and centring, and the parts inside keep none ` +
        `of their own: ${parts}`,
      fix:
        'wrap each part in an element of its own from that list (a DIV or P instead of HEADER, ' +
        'MAIN, FOOTER, ARTICLE, DL or a bare line), so the print reads the parts one by one',
      where: [block.at, ...block.parts.map((part) => part.at)],
    });
  }

  if (report.bodyStyles.length > 0) {
    const n = report.bodyStyles.length;
    findings.push({
      kind: 'body-style',
      message:
        `${n === 1 ? 'a style element' : `${n} style elements`} inside the body: the print removes ` +
        `${n === 1 ? 'it' : 'them'} before reading, ` +
        (report.styleChanges.length === 0
          ? 'which changes nothing the receipt shows'
          : `which changes ${report.styleChanges.length} thing${report.styleChanges.length === 1 ? '' : 's'} on the receipt (below)`),
      fix: 'move the style sheet into the HEAD, where it stays',
      where: report.bodyStyles,
    });
  }
  const styleChange: Record<StyleChange['change'], { message: string; fix: string }> = {
    shown: {
      message:
        'hidden by a style sheet inside the body, which the print removes: this text becomes visible and prints',
      fix: `move the style sheet into the HEAD, or ${hiddenPrintFix}`,
    },
    hidden: {
      message:
        'shown by a style sheet inside the body, which the print removes: this text is hidden again and does not print',
      fix: 'move the style sheet into the HEAD',
    },
    'centre lost': {
      message:
        'centred by a style sheet inside the body, which the print removes: prints left-aligned',
      fix: 'move the style sheet into the HEAD, or set the style on the element itself',
    },
    'bold lost': {
      message:
        'bold by a style sheet inside the body, which the print removes: prints in the regular weight',
      fix: 'move the style sheet into the HEAD, or set the style on the element itself',
    },
  };
  for (const { change, at } of report.styleChanges) {
    findings.push({ kind: 'body-style', ...styleChange[change], where: [at] });
  }

  for (const at of report.printOnlyHidden) {
    findings.push({
      kind: 'print-only-hidden',
      message:
        'hidden only for print media (@media print); the print reads the page as the screen shows it, so this prints',
      fix: hiddenPrintFix,
      where: [at],
    });
  }
  for (const at of report.printOnlyShown) {
    findings.push({
      kind: 'print-only-shown',
      message:
        'shown only for print media; the print reads the page as the screen shows it, so this never prints',
      fix: 'show it on the screen too, or put it where the screen shows it',
      where: [at],
    });
  }

  for (const at of report.outside) {
    findings.push({
      kind: 'outside-bill',
      message: `prints although it lies outside the bill's own container ${report.container?.path ?? ''}: the print always reads the whole body`,
      fix: hiddenPrintFix,
      where: [at],
    });
  }
  for (const at of report.chrome) {
    findings.push({
      kind: 'site-chrome',
      message: "the site's navigation, header or footer prints: the print reads the whole body",
      fix: `if it is no part of the bill, ${hiddenPrintFix}`,
      where: [at],
    });
  }

  findings.push(...lengthFindings(sources));
  return findings;
}

/** The findings as text for a terminal. */
export function formatFindings(findings: readonly Finding[]): string {
  if (findings.length === 0) return 'Diagnosis: nothing to change.\n';
  const out = [`Diagnosis: ${findings.length} finding${findings.length === 1 ? '' : 's'}`];
  for (const f of findings) {
    out.push(`- ${f.kind}: ${f.message}`);
    for (const at of f.where) {
      if (at.path) out.push(`    at ${at.path}  ${at.tag}`);
      if (at.text) out.push(`       "${at.text}"`);
    }
    out.push(`    fix: ${f.fix}`);
  }
  return `${out.join('\n')}\n`;
}
