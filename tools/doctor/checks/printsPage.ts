// A print button that prints the page itself (window.print()): the app hands the whole page to
// the phone's print dialog, and the bill never reaches the receipt printer.
import type { Finding } from '../finding';
import type { Place } from '../report';

export function printsPage(click: string, at: Place[]): Finding {
  return {
    kind: 'prints-page',
    message: `a press on ${click} calls window.print() on the page itself: the app hands the whole page to the phone's print dialog ("Other printer / PDF"), never to the receipt printer`,
    prints:
      'nothing on the receipt printer; the receipt here is what the page would give were it handed over as a bill',
    where: at,
    count: 1,
    advice:
      'to print on the receipt printer, write the bill into a blank window and print that: const w = window.open(\'\'); w.document.write(billHtml); w.document.close(); w.print(); ("How a bill reaches the app" in docs/bill-pages.md)',
  };
}
