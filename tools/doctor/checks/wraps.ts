// A line that wraps on the paper. Shortening it is the author's choice of words: the doctor says
// where it breaks and how long it may be, and changes nothing itself.
import { lengthsOf } from './lengthFindings';
import type { Checker } from './types';

export const wraps: Checker = {
  kind: 'wraps',
  find: (input) => lengthsOf(input.sources).wraps,
};
