// The words of a fix and the changes they stand for, made together so that they cannot differ.
import { unprintableIndex } from './app';
import { insteadOf } from './characters';
import type { Fix } from './finding';
import type { Edit, Place } from './report';
import { moveRowsScript, rowClass } from './rows';

export const hiddenPrint = 'hidden-print';

/** Marks the places "hidden-print": the print removes such elements before it reads the page. */
export function hiddenPrintFix(places: readonly Place[], expectGone: string[]): Fix {
  const unique = Array.from(new Map(places.map((p) => [p.path, p])).values());
  const named = unique.length === 1 ? unique[0].tag : `the ${unique.length} elements listed`;
  return {
    text: `give ${named} the class "${hiddenPrint}": the print removes such elements before it reads the page`,
    edits: unique.map((p) => ({ op: 'add-class', path: p.path, name: hiddenPrint })),
    looks: 'same',
    expect: { kind: 'gone', texts: expectGone },
  };
}

/**
 * A script at the end of the bill, as it is written into the page. In a bill that a page writes
 * from a string (into a blank window or a frame), the closing tag ends the page's own script:
 * there it is written as <\/script>.
 */
export function scriptMarkup(code: string, written: boolean): string {
  return written ? `<script>${code}<\\/script>` : `<script>${code}</script>`;
}

export function scriptWords(code: string, written: boolean): string {
  const where = written
    ? "at the end of the bill your page writes (in its string, the closing tag written <\\/script>, so that it does not end your page's own script)"
    : 'at the end of the bill';
  return `add ${where}: ${scriptMarkup(code, written)}`;
}

const printableChar = (char: string) => unprintableIndex(char) === -1;

/**
 * Text or markup from the page made fit for the receipt before a fix writes it: every character
 * the printer refuses written as its plain replacement (₹ as Rs.).
 */
export function printable(text: string): string {
  // Plain ASCII, the common case, needs no look at each character.
  if (!/[^\x20-\x7e]/.test(text)) return text;
  let out = '';
  for (const char of text) {
    if ((char.codePointAt(0) ?? 0) < 0x80 || printableChar(char)) out += char;
    else out += insteadOf(char) ?? char;
  }
  return out;
}

export function edits(...lists: Array<Edit | Edit[]>): Edit[] {
  return lists.flat();
}

/** The aims of several fixes of one kind, as one. */
function joinedExpect(list: readonly Fix[]): Fix['expect'] {
  const first = list[0].expect;
  switch (first.kind) {
    case 'joined':
      return {
        kind: 'joined',
        parts: list.flatMap((f) => (f.expect.kind === 'joined' ? f.expect.parts : [])),
      };
    case 'appears':
    case 'gone':
      return {
        kind: first.kind,
        texts: list.flatMap((f) => (f.expect.kind === first.kind ? f.expect.texts : [])),
      };
    case 'centred':
    case 'bold':
      return {
        kind: first.kind,
        lines: list.flatMap((f) => (f.expect.kind === first.kind ? f.expect.lines : [])),
      };
    case 'characters':
      return {
        kind: 'characters',
        map: list.flatMap((f) => (f.expect.kind === 'characters' ? f.expect.map : [])),
      };
    default:
      return first;
  }
}

/**
 * One fix for every case of a finding: the first told in full, the others likewise, every
 * change made. A script that several add runs once.
 */
export function everyCase(list: ReadonlyArray<Fix | undefined>): Fix | undefined {
  const fixes = list.filter((f): f is Fix => f !== undefined);
  if (fixes.length === 0) return undefined;
  if (fixes.length === 1) return fixes[0];
  const seen = new Set<string>();
  const all: Edit[] = [];
  for (const e of fixes.flatMap((f) => f.edits)) {
    const key = JSON.stringify(e);
    if (seen.has(key)) continue;
    seen.add(key);
    all.push(e);
  }
  return {
    text: `${fixes[0].text}; and the same for the other ${fixes.length === 2 ? 'one' : fixes.length - 1} listed`,
    edits: all,
    looks: fixes.some((f) => f.looks === 'text') ? 'text' : 'same',
    expect: joinedExpect(fixes),
  };
}

function refusedIn(text: string, into: Set<string>): void {
  for (const char of text)
    if ((char.codePointAt(0) ?? 0) >= 0x80 && !printableChar(char) && insteadOf(char) !== null)
      into.add(char);
}

/**
 * A fix whose words or markup would hold a character the printer refuses (taken from the page:
 * ₹ in an amount) writes its plain replacement instead, everywhere it changes the page, and
 * says so: it never suggests what the app refuses.
 */
export function printableFix(fix: Fix): Fix {
  const chars = new Set<string>();
  refusedIn(fix.text, chars);
  for (const e of fix.edits) {
    if (e.op === 'replace') refusedIn(e.html, chars);
    if (e.op === 'insert-text' || e.op === 'set-text') refusedIn(e.text, chars);
  }
  if (chars.size === 0) return fix;
  const map = Array.from(chars, (c): [string, string] => [c, insteadOf(c) ?? c]);
  const said = map.map(([c, to]) => (to ? `"${to}" for "${c}"` : `without "${c}"`)).join(', ');
  const edits = fix.edits.map((e): Edit => {
    if (e.op === 'replace') return { ...e, html: printable(e.html) };
    if (e.op === 'insert-text' || e.op === 'set-text') return { ...e, text: printable(e.text) };
    return e;
  });
  return {
    ...fix,
    text: `${printable(fix.text)} (written with ${said} in the page's text, which the printer cannot print as it is)`,
    edits: [{ op: 'characters', map }, ...edits],
    looks: 'text',
  };
}

/**
 * An element replaced by markup that lays it out as the print reads it, with the script that moves
 * the rows of the tables the markup writes, when it writes any. `how` says what the markup does.
 */
export function replacedBy(
  at: { path: string },
  html: string,
  rowTables: boolean,
  written: boolean,
  words: { what: string; how: string },
): Fix {
  const code = moveRowsScript(`table.${rowClass}`, false);
  const edits: Edit[] = [{ op: 'replace', path: at.path, html }];
  if (rowTables) edits.push({ op: 'script', code });
  return {
    text: `${words.what} ${html}${rowTables ? ` and ${scriptWords(code, written)}` : ''} (${words.how})`,
    edits,
    looks: 'same',
    expect: { kind: 'structure' },
  };
}
