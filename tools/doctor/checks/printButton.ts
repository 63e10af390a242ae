// Print buttons the doctor did not follow: several that a cashier might press, each handing the
// app another bill, or one whose press printed nothing. Each with the command that follows it.
import { shellQuote, type Finding } from '../finding';
import type { PrintControl } from '../report';

const roadWords: Record<PrintControl['road'], string> = {
  window: 'writes a bill into a blank window, which the app prints',
  frame: "prints a frame: the app prints the frame's document",
  app: "hands the app a bill through the app's own print call",
  page: "prints the page itself: the app hands it to the phone's print dialog, not the receipt printer",
  address: 'opens another address, which prints on its own',
};

export function printButtons(
  url: string,
  controls: readonly PrintControl[],
  command: string,
  why: string,
): Finding {
  const first = controls[0];
  const follow = (c: PrintControl) =>
    `${command} ${shellQuote(url)} --click ${shellQuote(c.selector)}`;
  return {
    kind: 'print-button',
    message: `${why}: ${controls.map((c) => `${c.at.tag} "${c.label}" ${roadWords[c.road]}`).join('; ')}`,
    prints: 'what the button hands over, which this reading does not see',
    where: controls.map((c) => c.at),
    count: controls.length,
    advice:
      controls.length === 1
        ? `see what the app prints: ${follow(first)}`
        : `see what each prints: ${controls.map(follow).join(' ; ')}`,
  };
}
