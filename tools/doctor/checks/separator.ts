// A separator longer than the paper's 32 columns wraps into a stub on a line of its own.
import { lengthsOf } from './lengthFindings';
import type { Checker } from './types';

export const separator: Checker = {
  kind: 'separator',
  find: (input) => lengthsOf(input.sources).separators,
};
