// A receipt kept in a file, so that a shop site's own CI can say when its bill page prints
// otherwise: --save FILE writes it, --expect FILE compares the receipt with it.
export const savedHeader =
  '# tillora-receipt: the receipt as printed (B bold, C centred, R right-aligned)';

/** The receipt as it is saved: a header line, then the receipt box as the report prints it. */
export function savedText(receipt: string): string {
  return `${savedHeader}\n${receipt}\n`;
}

/** The receipt box of a saved file, without its header; null for a file that holds none. */
export function savedReceipt(text: string): string[] | null {
  const lines = text.replace(/\r\n/g, '\n').replace(/\n$/, '').split('\n');
  const body = lines[0]?.startsWith('# ') ? lines.slice(1) : lines;
  if (body.length < 2 || !/^ {4}\+-+\+$/.test(body[0]) || body[body.length - 1] !== body[0])
    return null;
  return body;
}

/** The lines that differ, as a unified-diff-like list with a line of context around each change. */
export function difference(expected: readonly string[], actual: readonly string[]): string[] {
  let start = 0;
  while (start < expected.length && start < actual.length && expected[start] === actual[start])
    start++;
  let endE = expected.length;
  let endA = actual.length;
  while (endE > start && endA > start && expected[endE - 1] === actual[endA - 1]) {
    endE--;
    endA--;
  }
  if (start === endE && start === endA) return [];
  const a = expected.slice(start, endE);
  const b = actual.slice(start, endA);
  const out: string[] = [`@@ line ${start + 1} @@`];
  if (start > 0) out.push(`  ${expected[start - 1]}`);
  // A longest common run of the two middles, where it is small enough to find; else all of both.
  if (a.length * b.length <= 1_000_000) {
    const lcs: number[][] = Array.from({ length: a.length + 1 }, () =>
      new Array<number>(b.length + 1).fill(0),
    );
    for (let i = a.length - 1; i >= 0; i--) {
      for (let j = b.length - 1; j >= 0; j--) {
        lcs[i][j] = a[i] === b[j] ? lcs[i + 1][j + 1] + 1 : Math.max(lcs[i + 1][j], lcs[i][j + 1]);
      }
    }
    let i = 0;
    let j = 0;
    while (i < a.length || j < b.length) {
      if (i < a.length && j < b.length && a[i] === b[j]) {
        out.push(`  ${a[i]}`);
        i++;
        j++;
      } else if (i < a.length && (j === b.length || lcs[i + 1][j] >= lcs[i][j + 1])) {
        // What the saved receipt had goes first, then what came instead.
        out.push(`- ${a[i++]}`);
      } else out.push(`+ ${b[j++]}`);
    }
  } else {
    out.push(...a.map((l) => `- ${l}`), ...b.map((l) => `+ ${l}`));
  }
  if (endE < expected.length) out.push(`  ${expected[endE]}`);
  return out;
}
