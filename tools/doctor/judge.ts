// Whether a fix makes the receipt better: the copy's bill lines against the page's, by what the
// fix set out to do, and nothing lost on the way.
import { streamOf } from './built';
import { plural, quote, type Expectation } from './finding';
import { printable } from './fixes';
import { lineText } from './layout';
import type { ReadLine } from './report';

export interface Judged {
  better: boolean;
  /** What the receipt does with the fix, in words. */
  words: string;
}

/** A text with its white space folded, for finding a text in a line. */
function fold(text: string): string {
  return text.replace(/[\s\u00a0]+/g, ' ').trim();
}

/** The lines with the characters written otherwise, as the print would read them: folded, trimmed. */
function replaced(lines: readonly ReadLine[], map: ReadonlyArray<[string, string]>): ReadLine[] {
  const swap = (t: string) => map.reduce((s, [from, to]) => s.split(from).join(to), t);
  const out: ReadLine[] = [];
  for (const l of lines) {
    if ('row' in l) {
      const row = l.row.map((c) => fold(swap(c))).filter(Boolean);
      if (row.length > 0) out.push({ row });
    } else {
      const text = fold(swap(l.text));
      if (text) out.push({ ...l, text });
    }
  }
  return out;
}

/** The words of the lines, for what a fix must not lose: their case may change. */
function words(lines: readonly ReadLine[]): string[] {
  const out: string[] = [];
  for (const l of lines) {
    // The bill script folds a line's white space already; a cell's too.
    for (const w of lineText(l)
      .toLowerCase()
      .split(/[\s\u00a0]+/))
      if (w) out.push(w);
  }
  return out;
}

/** The words of `before` that `after` no longer holds, as many times as they went. */
function lost(before: readonly string[], after: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const w of after) left.set(w, (left.get(w) ?? 0) + 1);
  const out: string[] = [];
  for (const w of before) {
    const n = left.get(w) ?? 0;
    if (n > 0) left.set(w, n - 1);
    else out.push(w);
  }
  return out;
}

/** Why the app would refuse the lines, or null. */
function refused(lines: readonly ReadLine[]): string | null {
  const stream = streamOf(lines);
  return stream instanceof Error ? stream.message : null;
}

const holds = (lines: readonly ReadLine[], text: string) =>
  lines.some((l) => fold(lineText(l)).includes(fold(printable(text))));
const rows = (lines: readonly ReadLine[]) => lines.filter((l) => 'row' in l).length;
const styled = (lines: readonly ReadLine[]) =>
  lines.reduce((n, l) => n + ('row' in l ? 1 : (l.bold ? 1 : 0) + (l.center ? 1 : 0)), 0);

function textLine(lines: readonly ReadLine[], text: string, want: 'bold' | 'center'): boolean {
  return lines.some((l) => !('row' in l) && l[want] && fold(l.text).includes(fold(text)));
}

function inOrder(lines: readonly ReadLine[], wanted: readonly string[]): boolean {
  let at = 0;
  for (const l of lines)
    if (at < wanted.length && fold(lineText(l)).includes(fold(wanted[at]))) at++;
  return at === wanted.length;
}

/** What the fix set out to do, judged on the lines: whether it did, in words. */
function achieved(
  expect: Expectation,
  before: readonly ReadLine[],
  after: readonly ReadLine[],
): Judged {
  switch (expect.kind) {
    case 'rows': {
      const [b, a] = [rows(before), rows(after)];
      return {
        better: a > b,
        words:
          a > b ? `prints ${a} rows (it printed ${b})` : `prints no more rows than before (${b})`,
      };
    }
    case 'joined': {
      const apart = expect.parts.filter((p) => !holds(after, p.join(' ')));
      return apart.length === 0
        ? {
            better: true,
            words: `prints ${expect.parts.map((p) => quote(printable(p.join(' ')))).join(', ')} on one line${expect.parts.length > 1 ? ' each' : ''}`,
          }
        : {
            better: false,
            words: `still prints ${apart[0].map(quote).join(' and ')} on lines of their own`,
          };
    }
    case 'appears': {
      const missing = expect.texts.filter((t) => !holds(after, t));
      return missing.length === 0
        ? {
            better: !expect.texts.every((t) => holds(before, t)),
            words: `prints ${expect.texts.map(quote).join(', ')}`,
          }
        : { better: false, words: `still does not print ${quote(missing[0])}` };
    }
    case 'gone': {
      const still = expect.texts.filter((t) => holds(after, t));
      return still.length === 0
        ? { better: true, words: `no longer prints ${expect.texts.map(quote).join(', ')}` }
        : { better: false, words: `still prints ${quote(still[0])}` };
    }
    case 'centred':
    case 'bold': {
      const want = expect.kind === 'bold' ? 'bold' : 'center';
      const not = expect.lines.filter((l) => !textLine(after, l, want));
      const how = expect.kind === 'bold' ? 'bold' : 'centred';
      return not.length === 0
        ? { better: true, words: `prints ${expect.lines.map(quote).join(', ')} ${how}` }
        : { better: false, words: `still does not print ${quote(not[0])} ${how}` };
    }
    case 'characters': {
      const same = JSON.stringify(replaced(before, expect.map)) === JSON.stringify(after);
      const gone = expect.map.every(([from]) => !after.some((l) => lineText(l).includes(from)));
      return same && gone
        ? {
            better: true,
            words: `prints ${expect.map.map(([f, t]) => (t ? `"${t}" for "${f}"` : `without "${f}"`)).join(', ')}`,
          }
        : { better: false, words: 'changes more than the characters' };
    }
    case 'centred-only': {
      const centred = after.filter((l) => !('row' in l) && l.center);
      const only =
        centred.length === expect.lines.length &&
        expect.lines.every((t) => textLine(after, t, 'center'));
      return only
        ? { better: true, words: `prints only ${expect.lines.map(quote).join(' and ')} centred` }
        : { better: false, words: `prints ${centred.length} lines centred` };
    }
    case 'order':
      return inOrder(after, expect.lines) && !inOrder(before, expect.lines)
        ? { better: true, words: "prints them in the screen's order" }
        : { better: false, words: "still does not print them in the screen's order" };
    case 'structure': {
      const [b, a] = [styled(before), styled(after)];
      return {
        better: a > b,
        words:
          a > b
            ? `prints ${plural(rows(after), 'row')} and ${plural(a - rows(after), 'bold or centred line')} (it printed ${rows(before)} and ${b - rows(before)})`
            : 'prints no more rows, bold or centred lines',
      };
    }
  }
}

const written = new WeakMap<readonly ReadLine[], readonly ReadLine[]>();

/**
 * The lines with what a fix writes for the characters the printer refuses (Rs. for ₹): markup a
 * fix writes never holds them. Made once per list of lines, so that what is known of the list
 * written (its squashed text) is known when it is asked again.
 */
function asWritten(lines: readonly ReadLine[]): readonly ReadLine[] {
  let known = written.get(lines);
  if (known === undefined) {
    // Plain ASCII throughout, the common case, is as a fix writes it already.
    known = lines.some((l) => /[^\x20-\x7e]/.test(lineText(l)))
      ? lines.map((l) =>
          'row' in l ? { row: l.row.map(printable) } : { ...l, text: printable(l.text) },
        )
      : lines;
    written.set(lines, known);
  }
  return known;
}

const squashed = new WeakMap<readonly ReadLine[], string>();

/** The lines' text without its white space, in lower case: asked once per list of lines. */
function squash(lines: readonly ReadLine[]): string {
  let known = squashed.get(lines);
  if (known === undefined) {
    known = lines
      .map(lineText)
      .join('')
      .replace(/[\s\u00a0]+/g, '')
      .toLowerCase();
    squashed.set(lines, known);
  }
  return known;
}

/**
 * What judging a fix asks of the page's own lines, asked ahead, while the copies are still being
 * read: a long bill's lines are many.
 */
export function prepare(page: readonly ReadLine[]): void {
  squash(asWritten(page));
  refused(page);
}

/** Whether the copy's lines are a better receipt than the page's, by the fix's aim. */
export function judge(
  expect: Expectation,
  page: readonly ReadLine[],
  after: readonly ReadLine[],
): Judged {
  if (page.length === after.length && JSON.stringify(page) === JSON.stringify(after)) {
    return { better: false, words: 'does not change' };
  }
  // Signs the printer refuses are taken as a fix would write them, on both sides: a fix of
  // something else leaves them as they are, and one that writes markup writes them plainly.
  const characters = expect.kind === 'characters';
  const before = characters ? page : asWritten(page);
  const copy = characters ? after : asWritten(after);
  const expected = characters ? replaced(before, expect.map) : before;
  const gone =
    expect.kind === 'gone'
      ? words(expect.texts.map((text) => ({ text, bold: false, center: false })))
      : [];
  // The common case first: the same text in all, only laid out otherwise.
  const missing =
    gone.length === 0 && squash(expected) === squash(copy)
      ? []
      : lost(lost(words(expected), gone), words(copy));
  if (missing.length > 0) {
    const shown = Array.from(new Set(missing)).slice(0, 5);
    return {
      better: false,
      words: `loses ${shown.map(quote).join(', ')}${missing.length > 5 ? ` and ${missing.length - 5} more words` : ''} (${after.length} lines where it had ${before.length})`,
    };
  }
  // Only a bill that printed can be made one that does not.
  const failing = refused(page) ? null : refused(after);
  if (failing) return { better: false, words: `would be refused by the app: ${failing}` };
  return achieved(expect, before, after);
}
