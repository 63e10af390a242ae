// A page that draws its bill after the app has read it: the app prints what was there at its
// moment of reading ("Loading bill...", an empty frame of the page).
import type { Finding } from '../finding';
import { plural, quoted } from '../finding';
import { lineText } from '../layout';
import type { Later } from '../lateRender';
import type { ReadLine } from '../report';
import { seconds } from '../load';

export function lateRender(read: readonly ReadLine[], later: Later, written: boolean): Finding {
  const texts = (lines: readonly ReadLine[]) => lines.map(lineText);
  const shown = texts(later.lines);
  return {
    kind: 'late-render',
    message:
      `the page goes on drawing after the app has read it: ${seconds(later.readAt)} after the load, when the app's print preview reads it, ` +
      `it holds ${plural(read.length, 'bill line')}; ${seconds(later.changedAt)} after the load it shows ${plural(shown.length, 'line')} (${quoted(shown.slice(0, 3))}${shown.length > 3 ? ' / ...' : ''})`,
    prints:
      read.length > 0
        ? `${quoted(texts(read).slice(0, 3))}${read.length > 3 ? ' / ...' : ''}`
        : 'nothing: the app shows "Could not read the bill"',
    where: [{ path: 'body', tag: '<body>', text: shown[0] ?? '' }],
    count: 1,
    advice:
      (written
        ? 'write the finished bill into the window (or the frame), not a page that draws it when it runs: '
        : '') +
      'draw the bill before the app reads it, 0.7 s after the page has loaded: put it in the HTML the server sends, or build it in a script at the end of the body that waits for no timer and no request. What the page shows later prints as below',
  };
}
