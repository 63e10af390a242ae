// Lines that wrap on the 32-column paper, and separators longer than a line, which wrap into a
// stub of their own.
import { receiptWidth } from '../app';
import { quoted, type Finding } from '../finding';
import { layoutOf, lineText } from '../layout';
import type { Place, ReadLine } from '../report';

const separatorPattern = /^[-=_*~.#+:|·\s]+$/;

export function isSeparator(line: ReadLine): boolean {
  return !('row' in line) && separatorPattern.test(line.text) && line.text.length > receiptWidth;
}

/** The character a separator is drawn with: its commonest sign, not its first (a "+" corner). */
export function separatorSign(text: string): string {
  const counts = new Map<string, number>();
  for (const c of text) if (c.trim()) counts.set(c, (counts.get(c) ?? 0) + 1);
  return Array.from(counts).sort((a, b) => b[1] - a[1])[0]?.[0] ?? '-';
}

/** Lines of the same kind merged into one finding: the count grows, every place is kept. */
export class Merged {
  private readonly byKey = new Map<string, Finding>();

  add(key: string, finding: Finding): void {
    const seen = this.byKey.get(key);
    if (!seen) {
      this.byKey.set(key, finding);
      return;
    }
    seen.count += finding.count;
    seen.where.push(...finding.where);
    if (seen.fix && finding.fix) {
      seen.fix.edits.push(...finding.fix.edits);
      const [a, b] = [seen.fix.expect, finding.fix.expect];
      if (a.kind === 'characters' && b.kind === 'characters') a.map.push(...b.map);
    }
  }

  list(): Finding[] {
    return Array.from(this.byKey.values());
  }
}

export function wrapsOf(line: ReadLine, at: Place): Finding | null {
  const printed = layoutOf(line);
  if (printed.length < 2 || isSeparator(line)) return null;
  const text = lineText(line);
  if ('row' in line) {
    const amount = line.row[line.row.length - 1];
    const room = receiptWidth - 1 - amount.length;
    const width = room > 8 ? room : receiptWidth;
    return {
      kind: 'wraps',
      message: `the item text beside the amount "${amount}" wraps into ${printed.length} lines: beside an amount of ${amount.length} characters it has ${width} columns`,
      prints: quoted(printed),
      where: [{ ...at, text }],
      count: 1,
      advice: `keep the item text within ${width} characters (31 less the amount's length), and it stays on one line with its amount`,
    };
  }
  return {
    kind: 'wraps',
    message: `wraps into ${printed.length} lines at ${receiptWidth} columns`,
    prints: quoted(printed),
    where: [{ ...at, text }],
    count: 1,
    advice: `shorten it to ${receiptWidth} characters, or break it where it should break (a BR, or an element of its own)`,
  };
}
