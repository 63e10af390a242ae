// From what the page code saw and the bill lines the app read to findings a page author can act
// on: each says what happens, what the receipt prints instead, where in the page, and what to
// change. Cases of one kind are grouped: a count and the first few places.
import { encodeText, receiptWidth, wrap } from '../../src/print/receipt/receipt';
import { readsAsAmount } from './amount';
import { pc437Sign } from './codeTable';
import type { DoctorReport, Group, Place, ReadLine, StyleChange } from './report';

export type FindingKind =
  | 'unprintable'
  | 'code-table'
  | 'markup-table'
  | 'split'
  | 'text-beside-blocks'
  | 'centring'
  | 'centred-body'
  | 'bold-lost'
  | 'glued'
  | 'invisible'
  | 'image'
  | 'text-block'
  | 'body-style'
  | 'print-only-hidden'
  | 'print-only-shown'
  | 'outside-bill'
  | 'site-chrome'
  | 'print-button'
  | 'prints-page'
  | 'wraps'
  | 'separator';

export interface Finding {
  kind: FindingKind;
  /** What happens, told of the first place. */
  message: string;
  /** What the receipt prints instead. */
  prints: string;
  /** What to change in the page. */
  fix: string;
  /** The first few places. */
  where: Place[];
  /** How many cases in all; for characters, how often the character occurs. */
  count: number;
  /** How many places in all, when more than `where` lists. */
  places?: number;
  /** For characters: the character and its code point, "U+20B9". */
  char?: string;
  codePoint?: string;
}

/** Places listed per finding. */
export const maxPlaces = 3;
const maxCharPlaces = 5;
const hiddenPrintFix =
  'give it the class "hidden-print": the print removes such elements before it reads the page';
const blockList = 'P, DIV, H1 to H5, TABLE, UL, OL, TR or SECTION';

function quote(text: string): string {
  return `"${text}"`;
}

function lines(texts: readonly string[]): string {
  return texts.map(quote).join(' / ');
}

function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Quoted for a POSIX shell. */
export function shellQuote(text: string): string {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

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

/** A row's lines as the layout prints them (the amount padded to the right on the last one). */
export function rowLayout(cells: readonly string[]): string[] {
  if (cells.length < 2) return wrap(cells.join(' '), receiptWidth);
  const amount = cells[cells.length - 1];
  // The room the item text has beside the amount and the space before it.
  const descriptionWidth = receiptWidth - 1 - amount.length;
  const wrapped = wrap(
    cells.slice(0, -1).join(' '),
    descriptionWidth > 8 ? descriptionWidth : receiptWidth,
  );
  const last = wrapped[wrapped.length - 1];
  if (last === undefined || last.length > descriptionWidth) return [...wrapped, amount];
  return [...wrapped.slice(0, -1), `${last.padEnd(descriptionWidth, ' ')} ${amount}`];
}

/** The lines as printed, one bill line at a time. */
function layoutOf(line: ReadLine): string[] {
  return 'row' in line ? rowLayout(line.row) : wrap(line.text, receiptWidth);
}

/** Findings of one kind and variant, merged: the count grows, the first places are kept. */
class Findings {
  private readonly byKey = new Map<string, Finding>();

  add(key: string, finding: Omit<Finding, 'count'> & { count?: number }): void {
    const seen = this.byKey.get(key);
    const count = finding.count ?? 1;
    if (!seen) {
      this.byKey.set(key, { ...finding, count, places: finding.places ?? finding.where.length });
      return;
    }
    seen.count += count;
    seen.places = (seen.places ?? seen.where.length) + (finding.places ?? finding.where.length);
    for (const at of finding.where) if (seen.where.length < maxPlaces) seen.where.push(at);
  }

  /** One page group: its count of cases, its first items as places. */
  group<K extends string, T>(
    kind: FindingKind,
    group: Group<K, T>,
    make: (first: T, items: T[]) => Omit<Finding, 'kind' | 'count' | 'where'>,
    placeOf: (item: T) => Place[],
  ): void {
    if (group.items.length === 0) return;
    const where = group.items.flatMap(placeOf).slice(0, maxPlaces);
    this.byKey.set(`${kind}:${group.key}`, {
      kind,
      ...make(group.items[0], group.items),
      where,
      count: group.count,
      places: Math.max(group.count, where.length),
    });
  }

  list(): Finding[] {
    // A place count is told only where the finding lists fewer places than it has.
    return Array.from(this.byKey.values()).map((f) => {
      if (f.places === undefined || f.places > f.where.length) return f;
      const rest = { ...f };
      delete rest.places;
      return rest;
    });
  }
}

interface CharCount {
  count: number;
  places: Place[];
}

function characterFindings(sources: ReadonlyArray<{ line: ReadLine; at: Place }>): Finding[] {
  const refused = new Map<string, CharCount>();
  const mapped = new Map<string, CharCount>();
  for (const { line, at } of sources) {
    const parts = 'row' in line ? line.row : [line.text];
    for (const part of parts) {
      // Printed lines are trimmed: white space at their ends never reaches the printer.
      const text = part.trim();
      // Plain ASCII is the common case: skip the character walk for it.
      if (!/[^\x20-\x7e]/.test(text)) continue;
      let index = 0;
      for (const char of text) {
        const cp = char.codePointAt(0) ?? 0;
        const table =
          cp < 0x80
            ? null
            : !printable(char)
              ? refused
              : encodeText(char)[0] >= 0x80
                ? mapped
                : null;
        if (table) {
          const seen = table.get(char) ?? { count: 0, places: [] };
          seen.count++;
          if (seen.places.length < maxCharPlaces && !seen.places.some((p) => p.path === at.path)) {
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
      prints: 'nothing: the app shows "Could not print" and sends no receipt at all',
      fix: suggestionFor(char),
      where: places,
    });
  }
  for (const [char, { count, places }] of mapped) {
    const codePoint = codePointOf(char);
    const byte = encodeText(char)[0];
    const sign = pc437Sign(byte);
    findings.push({
      kind: 'code-table',
      char,
      codePoint,
      count,
      message:
        `"${char}" (${codePoint}) goes out as the byte ${byte.toString(16).toUpperCase()}, ` +
        `${count === 1 ? 'once' : `${count} times`}: the printer prints that byte as its own ` +
        'default code table shows it, often another sign',
      prints: `"${sign}" on a printer whose default code table is PC437 (most are), "${char}" only on one set to Latin-1`,
      fix: 'use plain ASCII where the sign matters (for instance "-" for "·", "x" for "×")',
      where: places,
    });
  }
  return findings;
}

const separatorPattern = /^[-=_*~.#+:|·\s]+$/;

function lengthFindings(
  sources: ReadonlyArray<{ line: ReadLine; at: Place }>,
  into: Findings,
): void {
  for (const { line, at } of sources) {
    const text = lineText(line);
    const printed = layoutOf(line);
    if (printed.length < 2) continue;
    if (!('row' in line) && separatorPattern.test(text) && text.length > receiptWidth) {
      const stub = printed[printed.length - 1];
      into.add('separator', {
        kind: 'separator',
        message:
          `a separator line of ${text.length} characters wraps at ${receiptWidth} columns ` +
          `into a stub of ${stub.length}: "${stub}"`,
        prints: lines(printed),
        fix: `make it ${receiptWidth} characters at most ("${text[0].repeat(receiptWidth)}")`,
        where: [{ ...at, text }],
      });
      continue;
    }
    if ('row' in line) {
      const amount = line.row[line.row.length - 1];
      const room = receiptWidth - 1 - amount.length;
      into.add('wraps:row', {
        kind: 'wraps',
        message:
          `the item text beside the amount "${amount}" wraps into ${printed.length} lines: ` +
          `beside an amount of ${amount.length} characters it has ${room > 8 ? room : receiptWidth} columns`,
        prints: lines(printed),
        fix: `keep the item text within ${room > 8 ? room : receiptWidth} characters (31 less the amount's length), and it stays on one line with its amount`,
        where: [{ ...at, text }],
      });
    } else {
      into.add('wraps:text', {
        kind: 'wraps',
        message: `wraps into ${printed.length} lines at ${receiptWidth} columns`,
        prints: lines(printed),
        fix: `shorten it to ${receiptWidth} characters, or break it where it should break (a BR, or an element of its own)`,
        where: [{ ...at, text }],
      });
    }
  }
}

function sameLines(a: readonly unknown[], b: readonly unknown[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const styleChange: Record<StyleChange, { message: string; fix: string }> = {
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

function pageFindings(report: DoctorReport, into: Findings): void {
  const one = (at: Place) => [at];
  const self = <T extends { at: Place }>(item: T) => [item.at];

  for (const group of report.markupTables) {
    into.group(
      'markup-table',
      group,
      (t) => {
        const ownId = t.at.path.startsWith('#') && !t.at.path.includes(' ');
        const selector = ownId ? t.at.path : '#items';
        const script = `<script>for (const tr of document.querySelectorAll('${selector} tr')) tr.closest('table').appendChild(tr);</script>`;
        const bold = t.bold
          ? ' Rows never print bold: the lines that print bold now (the table is bold) print in the regular weight then.'
          : t.boldCells
            ? ' Rows never print bold: its header and bold cells print in the regular weight.'
            : '';
        return {
          message:
            `a table written in markup (${plural(t.rows, 'row')} of up to ${t.cells} cells) prints as text lines, ` +
            (t.linePerRow
              ? 'one per row, its cells joined by single spaces'
              : 'its cells on lines of their own') +
            ': no amount goes to the right-hand column',
          prints: lines(t.printedAs),
          fix:
            'the HTML parser puts every row written in markup into a TBODY, which the print reads as text; ' +
            'it reads rows (the last cell as the amount, right-aligned) only from TR elements that are ' +
            'children of the TABLE itself. ' +
            (ownId ? 'Move' : 'Give the table an id (<table id="items">) and move') +
            ` its rows onto it with a script at the end of the bill: ${script}${bold}`,
        };
      },
      self,
    );
  }

  for (const group of report.splits) {
    into.group(
      'split',
      group,
      (s) => {
        const joined = s.parts.join(' ');
        const how = s.layout === 'float' ? 'floats put' : `display: ${s.layout} puts`;
        const message = `${how} ${s.parts.map(quote).join(' and ')} side by side on the screen; the print reads them as ${plural(s.parts.length, 'line')} of their own`;
        if (group.key === 'line') {
          return {
            message,
            prints: lines(s.parts),
            fix:
              `put the parts in one element without ${s.layout === 'float' ? 'a float' : `display: ${s.layout}`}, ` +
              `with a space between them: <p>${joined}</p> prints "${joined}"`,
          };
        }
        const row = rowLayout([s.parts.slice(0, -1).join(' '), s.parts[s.parts.length - 1]]);
        const cells = [s.parts.slice(0, -1).join(' '), s.parts[s.parts.length - 1]]
          .map((c) => `<td>${c}</td>`)
          .join('');
        return {
          message,
          prints: lines(s.parts),
          fix:
            `make it a table row with the amount as its last cell, <tr>${cells}</tr>, on a TABLE the print reads rows ` +
            `from (see "Rows with the amount on the right" in docs/bill-pages.md): it prints ${lines(row)}` +
            (group.key === 'row-bold'
              ? `. A row never prints bold: to keep it bold, write it as one line of text instead, <p style="font-weight: 700">${joined}</p>`
              : ''),
        };
      },
      self,
    );
  }

  for (const group of report.droppedText) {
    into.group(
      'text-beside-blocks',
      group,
      (d) => ({
        message: `the text "${d.dropped}" lies directly in ${d.at.tag} beside block children (${blockList}): the print reads only the children, so it never prints`,
        prints:
          d.before || d.after
            ? `${[d.before, d.after].filter(Boolean).map(quote).join(', then ')}, without "${d.dropped}"`
            : 'nothing of it',
        fix:
          `put it in an element of its own, <p>${d.dropped}</p>, and it prints on a line of its own` +
          (readsAsAmount(d.after)
            ? `; to print it on one line with the amount after it, put both into one element: <p>${d.dropped} ${d.after}</p>`
            : ''),
      }),
      self,
    );
  }

  const centreFix: Record<
    string,
    (c: { source?: Place; at: Place }) => { message: string; fix: string }
  > = {
    'center-element': (c) => ({
      message: `centred on the screen by the CENTER element ${c.source?.path ?? ''}; the print centres only by CSS text-align: center, so this prints left-aligned`,
      fix: 'replace the <center> by <div style="text-align: center">',
    }),
    'align-attribute': (c) => ({
      message: `centred on the screen by the attribute align="center" of ${c.source?.tag ?? ''}; the print centres only by CSS text-align: center, so this prints left-aligned`,
      fix: 'write style="text-align: center" instead of align="center"',
    }),
    'webkit-center': () => ({
      message:
        'centred on the screen by text-align: -webkit-center; the print centres only by text-align: center, so this prints left-aligned',
      fix: 'write text-align: center',
    }),
    layout: (c) => ({
      message:
        'centred on the screen by its layout (flex or grid centring, or auto margins), not by text-align: prints left-aligned',
      fix: `add text-align: center to the element read, ${c.at.path}; the print centres a line only by its own computed text-align`,
    }),
  };
  for (const group of report.centring) {
    into.group(
      'centring',
      group,
      (c) => ({ ...centreFix[group.key](c), prints: `"${c.line}" at the left` }),
      self,
    );
  }
  if (report.centredByBody) {
    const { at, lines: n, of } = report.centredByBody;
    into.add('centred-body', {
      kind: 'centred-body',
      message: `text-align: center on ${at.tag} centres every line read (${n} of ${of} text lines), item and total lines too; rows print left-aligned, their amounts at the right, whatever the screen shows`,
      prints: 'every text line centred',
      fix: 'leave the BODY left-aligned and set text-align: center only on the lines to centre (the shop name, the thanks)',
      where: [at],
    });
  }

  for (const group of report.boldLost) {
    into.group(
      'bold-lost',
      group,
      (b) =>
        group.key === 'row'
          ? {
              message: `the row "${b.line}" has bold cells ("${b.part}"), but rows never print bold`,
              prints: `${lines(rowLayout(b.cells ?? [b.line]))} in the regular weight`,
              fix: `keep it a row (the amount at the right) in the regular weight, or print it as a bold line of text instead: <p style="font-weight: 700">${b.line}</p> (without the right-hand amount column)`,
            }
          : {
              message: `"${b.part}" is bold on the screen, but the line "${b.line}" is read whole from ${b.at.tag}, which is not bold: a line prints bold or not as a whole, by its element's weight`,
              prints: `"${b.line}" in the regular weight`,
              fix: b.alone
                ? `to print the line bold, set font-weight: 700 on ${b.at.tag} itself; a part of a line cannot print bold`
                : `to print the line bold, put it in an element of its own with that weight, <div style="font-weight: 700">${b.line}</div>; a part of a line cannot print bold`,
            },
      self,
    );
  }

  for (const group of report.glued) {
    into.group(
      'glued',
      group,
      (g) => ({
        message: `"${g.before}" and "${g.after}" stand apart on the screen (a margin, padding or a layout keeps them apart), but nothing separates them in the text: they print glued together`,
        prints: quote(g.line),
        fix: `put a space between the two elements in the markup (...${g.before}</span> <span>${g.after}...): margins and padding never reach the receipt`,
      }),
      self,
    );
  }

  for (const group of report.invisible) {
    into.group(
      'invisible',
      group,
      (v) => ({
        message: `"${v.printed}" is not seen on the screen (${v.how}), but the print reads the rendered text, which holds it: it prints`,
        prints: quote(v.printed),
        fix:
          group.key === 'noscript'
            ? `remove the NOSCRIPT from the bill, or ${hiddenPrintFix}`
            : `if it is no part of the receipt, ${hiddenPrintFix}`,
      }),
      self,
    );
  }

  const imageMessage: Record<string, string> = {
    qr: 'a QR code does not print: the receipt printer gets text only',
    logo: 'the logo does not print: the receipt printer gets text only',
    image: 'an image does not print: the receipt printer gets text only',
  };
  const imageFix: Record<string, string> = {
    qr: 'print what it holds as text too (the UPI ID or the payment link, in an element of its own); the phone\'s print dialog ("Other printer / PDF") prints the code itself. Then give the image the class "hidden-print", so the print leaves it out knowingly',
    logo: 'put the shop\'s name in text (a centred heading); then give the logo the class "hidden-print", so the print leaves it out knowingly',
    image:
      'if it says something the bill needs, write that as text too; then give the image the class "hidden-print", so the print leaves it out knowingly',
  };
  for (const group of report.images) {
    into.group(
      'image',
      group,
      (i) => ({
        message:
          imageMessage[group.key] +
          (i.svgText
            ? `, nor does its text "${i.svgText}": an SVG read on its own gives nothing`
            : ''),
        prints: 'nothing (an alt text does not print either)',
        fix: i.svgText
          ? 'write the text in the HTML, or put the SVG inside an element read whole (a P or SPAN without block children): text inside an SVG prints when its parent is read whole'
          : imageFix[group.key],
      }),
      self,
    );
  }

  for (const group of report.textBlocks) {
    into.group(
      'text-block',
      group,
      (block) => ({
        message:
          `read as one block of text: none of its children is a ${blockList}, so every line takes its bold ` +
          `and centring, and the parts inside keep none of their own: ` +
          block.parts.map((part) => `${part.at.tag} (${part.changes.join(', ')})`).join(', '),
        prints: 'every line in the bold and centring of the block',
        fix:
          'wrap each part in an element of its own from that list (a DIV or P instead of HEADER, ' +
          'MAIN, FOOTER, ARTICLE, DL or a bare line), so the print reads the parts one by one',
      }),
      (block) => [block.at, ...block.parts.map((part) => part.at)],
    );
  }

  if (report.bodyStyles.length > 0) {
    const n = report.bodyStyles.length;
    const changes = report.styleChanges.reduce((sum, g) => sum + g.count, 0);
    into.add('body-style', {
      kind: 'body-style',
      message:
        `${n === 1 ? 'a style element' : `${n} style elements`} inside the body: the print removes ` +
        `${n === 1 ? 'it' : 'them'} before reading, ` +
        (changes === 0
          ? 'which changes nothing the receipt shows'
          : `which changes ${plural(changes, 'thing')} on the receipt (below)`),
      prints: changes === 0 ? 'the same receipt' : 'the receipt without those styles',
      fix: 'move the style sheet into the HEAD, where it stays',
      where: report.bodyStyles,
    });
  }
  for (const group of report.styleChanges) {
    into.group(
      'body-style',
      group,
      (at) => ({
        ...styleChange[group.key],
        prints:
          group.key === 'hidden'
            ? 'nothing of it'
            : group.key === 'shown'
              ? quote(at.text)
              : `"${at.text}" ${group.key === 'bold lost' ? 'in the regular weight' : 'at the left'}`,
      }),
      one,
    );
  }

  for (const group of report.printOnlyHidden) {
    into.group(
      'print-only-hidden',
      group,
      (at) => ({
        message:
          'hidden only for print media (@media print); the print reads the page as the screen shows it, so this prints',
        prints: quote(at.text),
        fix: hiddenPrintFix,
      }),
      one,
    );
  }
  for (const group of report.printOnlyShown) {
    into.group(
      'print-only-shown',
      group,
      () => ({
        message:
          'shown only for print media; the print reads the page as the screen shows it, so this never prints',
        prints: 'nothing of it',
        fix: 'show it on the screen too, or put it where the screen shows it',
      }),
      one,
    );
  }

  for (const group of report.outside) {
    into.group(
      'outside-bill',
      group,
      (at) => ({
        message: `prints although it lies outside the bill's own container ${report.container?.path ?? ''}: the print always reads the whole body`,
        prints: quote(at.text),
        fix: hiddenPrintFix,
      }),
      one,
    );
  }
  for (const group of report.chrome) {
    into.group(
      'site-chrome',
      group,
      (at) => ({
        message: "the site's navigation, header or footer prints: the print reads the whole body",
        prints: quote(at.text),
        fix: `if it is no part of the bill, ${hiddenPrintFix}`,
      }),
      one,
    );
  }

  for (const group of report.printButtons) {
    into.group(
      'print-button',
      group,
      (b) => {
        const command = `npm run receipt -- ${shellQuote(report.url)} --click ${shellQuote(b.selector)}`;
        if (group.key === 'address') {
          return {
            message: `the print link ${b.at.tag} opens ${b.address ?? ''}: the app shows that page on a screen of its own and prints from there, not this page`,
            prints: 'what that page prints, which this reading does not see',
            fix: `read that page: npm run receipt -- ${shellQuote(b.address ?? '')} (with --click SELECTOR for its own print button, if it has one); or follow the link: ${command}`,
          };
        }
        return {
          message:
            group.key === 'window'
              ? `the print button ${b.at.tag} opens a window and hands the app what it writes there (or the address it opens): the app prints that, not this page`
              : `the print button ${b.at.tag} prints a frame: the app prints the frame's document, not this page`,
          prints: 'what the button hands over, which this reading does not see',
          fix: `see what the app prints: ${command}`,
        };
      },
      self,
    );
  }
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
    ? report.lines.map(({ line, at }) => ({ line, at: { ...at, text: lineText(line) } }))
    : lines
        .filter((l): l is ReadLine => typeof l === 'object' && l !== null)
        .map((line) => ({ line, at: { path: '', tag: '', text: lineText(line) } }));

  const findings: Finding[] = characterFindings(sources);
  const grouped = new Findings();
  pageFindings(report, grouped);
  lengthFindings(sources, grouped);
  return [...findings, ...grouped.list()];
}

/** The findings as text for a terminal. */
export function formatFindings(findings: readonly Finding[]): string {
  const out = [`Diagnosis: ${plural(findings.length, 'finding')}`];
  for (const f of findings) {
    const many = f.places !== undefined && f.places > f.where.length;
    out.push(`- ${f.kind}${many ? ` (${f.count} cases)` : ''}: ${f.message}`);
    out.push(`    prints: ${f.prints}`);
    for (const at of f.where) {
      if (at.path) out.push(`    at ${at.path}  ${at.tag}`);
      if (at.text) out.push(`       "${at.text}"`);
    }
    if (many) out.push(`    ... and ${(f.places ?? 0) - f.where.length} more`);
    out.push(`    fix: ${f.fix}`);
  }
  return `${out.join('\n')}\n`;
}
