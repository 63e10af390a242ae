// What the unprintable and code-table checkers share: the characters of the bill lines, counted
// by block, each with the places of the lines it is in.
import type { CharacterCount } from '../finding';
import { blockOf, codePointOf } from '../characters';
import type { Place, ReadLine } from '../report';

export interface BlockCount {
  block: string;
  chars: Map<string, number>;
  places: Place[];
  total: number;
}

function around(text: string, index: number, length: number): string {
  const from = Math.max(0, index - 20);
  const to = Math.min(text.length, index + length + 20);
  return `${from > 0 ? '...' : ''}${text.slice(from, to)}${to < text.length ? '...' : ''}`;
}

/** The characters `pick` takes from the printed parts of the lines, counted per block. */
export function countByBlock(
  sources: ReadonlyArray<{ line: ReadLine; at: Place }>,
  pick: (char: string) => boolean,
): BlockCount[] {
  const byBlock = new Map<string, BlockCount & { seen: Set<string> }>();
  for (const { line, at } of sources) {
    for (const part of 'row' in line ? line.row : [line.text]) {
      // Printed lines are trimmed: white space at their ends never reaches the printer.
      const text = part.trim();
      // Plain ASCII is the common case: skip the character walk for it.
      if (!/[^\x20-\x7e]/.test(text)) continue;
      let index = 0;
      for (const char of text) {
        if ((char.codePointAt(0) ?? 0) >= 0x80 && pick(char)) {
          const block = blockOf(char);
          let seen = byBlock.get(block);
          if (!seen) {
            seen = { block, chars: new Map(), places: [], total: 0, seen: new Set() };
            byBlock.set(block, seen);
          }
          seen.total++;
          seen.chars.set(char, (seen.chars.get(char) ?? 0) + 1);
          // One place per element a line came from; a line without a place, by its text.
          const key = at.path || text;
          if (!seen.seen.has(key)) {
            seen.seen.add(key);
            seen.places.push({ ...at, text: around(text, index, char.length) });
          }
        }
        index += char.length;
      }
    }
  }
  return Array.from(byBlock.values(), ({ seen: _seen, ...rest }) => rest);
}

export function counts(
  block: BlockCount,
  instead: (char: string) => string | null,
): CharacterCount[] {
  return Array.from(block.chars, ([char, count]) => {
    const plain = instead(char);
    return {
      char,
      codePoint: codePointOf(char),
      count,
      ...(plain !== null ? { instead: plain } : {}),
    };
  });
}

export function times(n: number): string {
  return n === 1 ? 'once' : `${n} times`;
}

/** The first few characters in words, the rest counted. */
export function listed(
  chars: readonly CharacterCount[],
  each: (c: CharacterCount) => string,
  max = 8,
): string {
  const shown = chars.slice(0, max).map(each).join(', ');
  return chars.length > max ? `${shown} and ${chars.length - max} others` : shown;
}
