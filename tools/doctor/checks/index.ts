// Every checker, in the order the report tells their findings: what stops the print first, then
// what the page's build costs the receipt, then the lengths of its lines.
import type { Finding } from '../finding';
import { printableFix } from '../fixes';
import { lineText, readLines } from '../layout';
import type { DoctorReport } from '../report';
import { bodyStyle } from './bodyStyle';
import { boldLost } from './boldLost';
import { centredBody } from './centredBody';
import { centring } from './centring';
import { codeTable } from './codeTable';
import { glued } from './glued';
import { gridOrder } from './gridOrder';
import { image } from './image';
import { invisible } from './invisible';
import { layoutTable } from './layoutTable';
import { markupTable } from './markupTable';
import { outsideBill } from './outsideBill';
import { preSpacing } from './preSpacing';
import { printOnlyHidden } from './printOnlyHidden';
import { printOnlyShown } from './printOnlyShown';
import { pseudoContent } from './pseudoContent';
import { separator } from './separator';
import { shadowDom } from './shadowDom';
import { siteChrome } from './siteChrome';
import { smallCaps } from './smallCaps';
import { split } from './split';
import { textBesideBlocks } from './textBesideBlocks';
import { textBlock } from './textBlock';
import type { CheckInput, Checker } from './types';
import { unprintable } from './unprintable';
import { wraps } from './wraps';

export const checkers: readonly Checker[] = [
  unprintable,
  codeTable,
  markupTable,
  layoutTable,
  split,
  textBesideBlocks,
  centring,
  centredBody,
  boldLost,
  glued,
  invisible,
  image,
  textBlock,
  preSpacing,
  pseudoContent,
  gridOrder,
  smallCaps,
  shadowDom,
  bodyStyle,
  printOnlyHidden,
  printOnlyShown,
  outsideBill,
  siteChrome,
  separator,
  wraps,
];

/**
 * Findings for one page. `lines` are the app's own bill lines; the report's reading must equal
 * them for a line to be placed in the page, else its findings name the text alone.
 */
export function diagnose(
  report: DoctorReport,
  lines: readonly unknown[],
  written = false,
): Finding[] {
  const { reading } = report;
  const placed = JSON.stringify(reading.lines) === JSON.stringify(lines);
  const sources = placed
    ? reading.lines.map((line, i) => ({
        line,
        at: { ...reading.places[reading.at[i]], text: lineText(line) },
      }))
    : readLines(lines).map((line) => ({ line, at: { path: '', tag: '', text: lineText(line) } }));
  const input: CheckInput = { report, sources, written };
  return checkers.flatMap((c) =>
    c
      .find(input)
      .map((f) => (f.fix && f.kind !== 'unprintable' ? { ...f, fix: printableFix(f.fix) } : f)),
  );
}
