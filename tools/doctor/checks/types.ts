// What each checker is given, and what it is: one kind of finding, from the page code's report
// (or the app's lines) to findings a page author can act on.
import type { Finding, FindingKind } from '../finding';
import type { DoctorReport, Place, ReadLine } from '../report';

export interface CheckInput {
  report: DoctorReport;
  /** The app's bill lines, each with the place it came from (a text alone when the reading differs). */
  sources: ReadonlyArray<{ line: ReadLine; at: Place }>;
  /** Whether the bill is HTML that a page writes from a string (into a blank window or a frame). */
  written: boolean;
}

export interface Checker {
  kind: FindingKind;
  find(input: CheckInput): Finding[];
}
