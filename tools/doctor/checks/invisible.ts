// Text the screen does not show that prints all the same.
import { fromGroups, quote } from '../finding';
import { hiddenPrintFix } from '../fixes';
import type { Checker } from './types';

export const invisible: Checker = {
  kind: 'invisible',
  find({ report }) {
    return fromGroups('invisible', report.invisible, (v, items, key) => {
      const fix = hiddenPrintFix(
        items.map((i) => i.at),
        items.map((i) => i.printed),
      );
      return {
        message: `"${v.printed}" is not seen on the screen (${v.how}), but the print reads the rendered text, which holds it: it prints`,
        prints: quote(v.printed),
        fix: {
          ...fix,
          text:
            key === 'noscript'
              ? `remove the NOSCRIPT from the bill, or ${fix.text}`
              : `if it is no part of the receipt, ${fix.text}`,
        },
      };
    });
  },
};
