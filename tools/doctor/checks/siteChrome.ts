// Without a bill block: the site's navigation, headers and footers print with the bill.
import { fromGroups, quote } from '../finding';
import { hiddenPrintFix } from '../fixes';
import type { Checker } from './types';

export const siteChrome: Checker = {
  kind: 'site-chrome',
  find({ report }) {
    return fromGroups(
      'site-chrome',
      report.chrome,
      (at, items) => {
        const fix = hiddenPrintFix(
          items,
          items.map((p) => p.text),
        );
        return {
          message: "the site's navigation, header or footer prints: the print reads the whole body",
          prints: quote(at.text),
          fix: { ...fix, text: `if it is no part of the bill, ${fix.text}` },
        };
      },
      (at) => [at],
    );
  },
};
