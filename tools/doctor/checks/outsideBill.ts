// What prints from outside the bill's own block: the print always reads the whole body.
import { fromGroups, quote } from '../finding';
import { hiddenPrintFix } from '../fixes';
import type { Checker } from './types';

export const outsideBill: Checker = {
  kind: 'outside-bill',
  find({ report }) {
    return fromGroups(
      'outside-bill',
      report.outside,
      (at, items) => ({
        message: `prints although it lies outside the bill's own container ${report.container?.path ?? ''}: the print always reads the whole body`,
        prints: quote(at.text),
        fix: hiddenPrintFix(
          items,
          items.map((p) => p.text),
        ),
      }),
      (at) => [at],
    );
  },
};
