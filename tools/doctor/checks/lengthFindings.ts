// What the wraps and separator checkers find in one pass over the lines.
import { receiptWidth } from '../app';
import { quoted, type Finding } from '../finding';
import { layoutOf } from '../layout';
import type { Place, ReadLine } from '../report';
import { isSeparator, Merged, separatorSign, wrapsOf } from './lengths';

function separatorOf(line: ReadLine, at: Place): Finding | null {
  if (!isSeparator(line) || 'row' in line) return null;
  const printed = layoutOf(line);
  if (printed.length < 2) return null;
  const stub = printed[printed.length - 1];
  const short = separatorSign(line.text).repeat(receiptWidth);
  return {
    kind: 'separator',
    message: `a separator line of ${line.text.length} characters wraps at ${receiptWidth} columns into a stub of ${stub.length}: "${stub}"`,
    prints: quoted(printed),
    where: [{ ...at, text: line.text }],
    count: 1,
    fix: {
      text: `make it ${receiptWidth} characters ("${short}")`,
      edits: at.path
        ? [{ op: 'set-text', ref: { parent: at.path, text: line.text }, text: short }]
        : [],
      looks: 'text',
      expect: { kind: 'characters', map: [[line.text, short]] },
    },
  };
}

const cache = new WeakMap<object, { wraps: Finding[]; separators: Finding[] }>();

export function lengthsOf(sources: ReadonlyArray<{ line: ReadLine; at: Place }>): {
  wraps: Finding[];
  separators: Finding[];
} {
  const known = cache.get(sources);
  if (known) return known;
  const wraps = new Merged();
  const separators = new Merged();
  for (const { line, at } of sources) {
    const wrap = wrapsOf(line, at);
    if (wrap) wraps.add('row' in line ? 'row' : 'text', wrap);
    const sep = separatorOf(line, at);
    if (sep) separators.add('separator', sep);
  }
  const found = { wraps: wraps.list(), separators: separators.list() };
  cache.set(sources, found);
  return found;
}
