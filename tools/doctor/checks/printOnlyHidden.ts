// Hidden only for print media: the print reads the page as the screen shows it, so it prints.
import { fromGroups, quote } from '../finding';
import { hiddenPrintFix } from '../fixes';
import type { Checker } from './types';

export const printOnlyHidden: Checker = {
  kind: 'print-only-hidden',
  find({ report }) {
    return fromGroups(
      'print-only-hidden',
      report.printOnlyHidden,
      (at, items) => ({
        message:
          'hidden only for print media (@media print); the print reads the page as the screen shows it, so this prints',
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
