// Shown only for print media: the print reads the page as the screen shows it, so it never
// prints. Showing it is a change of the screen, which the doctor leaves to the page's author.
import { fromGroups } from '../finding';
import type { Checker } from './types';

export const printOnlyShown: Checker = {
  kind: 'print-only-shown',
  find({ report }) {
    return fromGroups(
      'print-only-shown',
      report.printOnlyShown,
      () => ({
        message:
          'shown only for print media; the print reads the page as the screen shows it, so this never prints',
        prints: 'nothing of it',
        advice: 'show it on the screen too, or put it where the screen shows it',
      }),
      (at) => [at],
    );
  },
};
