// A finding: what in the page makes the receipt print as it does, where, what prints instead,
// and either a fix (a change to the page, tried on a copy before it is offered) or, where no
// change to the page can be tried, what to do.
import type { Edit, Group, Place } from './report';

export type FindingKind =
  | 'unprintable'
  | 'code-table'
  | 'markup-table'
  | 'layout-table'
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
  | 'pre-spacing'
  | 'pseudo-content'
  | 'grid-order'
  | 'small-caps'
  | 'shadow-dom'
  | 'late-render'
  | 'print-button'
  | 'prints-page'
  | 'wraps'
  | 'separator';

/** What a fix must do to the receipt to be better, checked on the copy's bill lines. */
export type Expectation =
  /** More of the bill prints as rows. */
  | { kind: 'rows' }
  /** Each list of parts prints on one line (a row or a text line). */
  | { kind: 'joined'; parts: string[][] }
  /** These texts print where they did not. */
  | { kind: 'appears'; texts: string[] }
  /** These texts no longer print. */
  | { kind: 'gone'; texts: string[] }
  | { kind: 'centred'; lines: string[] }
  /** These lines, and no others, print centred. */
  | { kind: 'centred-only'; lines: string[] }
  | { kind: 'bold'; lines: string[] }
  /** The lines print with these characters written as these texts, and nothing else changes. */
  | { kind: 'characters'; map: Array<[string, string]> }
  /** The lines print in this order. */
  | { kind: 'order'; lines: string[] }
  /** More of the bill prints as rows, bold or centred lines. */
  | { kind: 'structure' };

/** What came of trying a fix on a copy of the page. */
export interface Tried {
  offered: boolean;
  /** What the receipt does with it, in words. */
  receipt: string;
  /** The share of the compared picture of the page that changes, 0 to 1. */
  changed?: number;
  /** Why it is not offered, in words. */
  why?: string;
}

export interface Fix {
  /** The change in words, with the markup it writes: what the edits do, no more, no less. */
  text: string;
  edits: Edit[];
  /** Whether the page must look the same ('same'), or may change where the text is replaced. */
  looks: 'same' | 'text';
  expect: Expectation;
  tried?: Tried;
}

export interface CharacterCount {
  char: string;
  codePoint: string;
  count: number;
  /** The plain text to write instead, where there is one. */
  instead?: string;
}

export interface Finding {
  kind: FindingKind;
  /** What happens, told of the first place. */
  message: string;
  /** What the receipt prints instead. */
  prints: string;
  /** Every place. */
  where: Place[];
  /** How many cases in all; for characters, how many of them. */
  count: number;
  fix?: Fix;
  /** Other fixes to try, in turn, when `fix` is not to be offered. */
  candidates?: Fix[];
  /** Fixes tried before the one offered (or all tried, when none is), and why not. */
  rejected?: Fix[];
  /** What to do, where no change to the page can be tried for it. */
  advice?: string;
  /** For characters: the script or block they belong to, and each of them with its count. */
  block?: string;
  characters?: CharacterCount[];
}

export function quote(text: string): string {
  return `"${text}"`;
}

export function quoted(texts: readonly string[]): string {
  return texts.map(quote).join(' / ');
}

export function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** Quoted for a POSIX shell. */
export function shellQuote(text: string): string {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/** What a finding says of a group of cases, made from its first item (and all of them). */
export type Words = Pick<Finding, 'message' | 'prints'> &
  Partial<Pick<Finding, 'fix' | 'candidates' | 'advice'>>;

/** One finding for a group of the page's cases: its count, and the places of all its items. */
export function fromGroup<K extends string, T>(
  kind: FindingKind,
  group: Group<K, T>,
  words: (first: T, items: T[]) => Words,
  placesOf: (item: T) => Place[],
): Finding | null {
  if (group.items.length === 0) return null;
  return {
    kind,
    ...words(group.items[0], group.items),
    where: group.items.flatMap(placesOf),
    count: group.count,
  };
}

/** The findings of every group, in order. */
export function fromGroups<K extends string, T>(
  kind: FindingKind,
  groups: ReadonlyArray<Group<K, T>>,
  words: (first: T, items: T[], key: K) => Words,
  placesOf: (item: T) => Place[] = (item) => [(item as { at: Place }).at],
): Finding[] {
  const out: Finding[] = [];
  for (const group of groups) {
    const f = fromGroup(kind, group, (first, items) => words(first, items, group.key), placesOf);
    if (f) out.push(f);
  }
  return out;
}
