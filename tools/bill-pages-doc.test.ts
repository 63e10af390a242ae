// The examples of docs/bill-pages.md are the tool's real output: run them again.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { setUpChromium } from '../test/chromium/setUpChromium';
import { main } from './receipt-preview';

jest.setTimeout(60_000);

const root = path.join(__dirname, '..');
const doc = readFileSync(path.join(root, 'docs/bill-pages.md'), 'utf8');
const examples = Array.from(
  doc.matchAll(/```sh\nnpm run receipt -- (.+)\n```\n\n```text\n([\s\S]*?)```/g),
  (m) => [m[1], m[2]] as const,
);

/** The words of a command line as a shell splits them, single quotes included. */
function words(line: string): string[] {
  return Array.from(line.matchAll(/'([^']*)'|(\S+)/g), (m) => m[1] ?? m[2]);
}

const chromium = setUpChromium();

it('has examples, the template among them', () => {
  expect(examples.map(([args]) => args)).toContain('docs/examples/template.html');
  expect(examples.length).toBeGreaterThanOrEqual(4);
});

it.each(examples)('npm run receipt -- %s', async (args, shown) => {
  let text = '';
  await main(words(args), {
    cwd: root,
    write: (t) => (text += t),
    ansi: false,
    settleMs: 0,
    browser: chromium.browser,
  });
  expect(text.split(pathToFileURL(root).href + '/').join('file:///path/to/tillora/')).toBe(shown);
});
