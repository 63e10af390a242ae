// The app's stream for a list of bill lines, built once however often it is asked for: a long
// bill's stream is asked for by the judgement of a fix and by the receipt shown after it.
import { buildReceipt } from './app';

const streams = new WeakMap<readonly unknown[], Uint8Array | Error>();

/** The stream, or the app's reason to refuse the lines. */
export function streamOf(lines: readonly unknown[]): Uint8Array | Error {
  let known = streams.get(lines);
  if (known === undefined) {
    try {
      known = buildReceipt(lines);
    } catch (e) {
      known = e instanceof Error ? e : new Error(String(e));
    }
    streams.set(lines, known);
  }
  return known;
}
