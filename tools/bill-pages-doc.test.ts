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

const chromium = setUpChromium();

it('has examples', () => {
  expect(examples.length).toBeGreaterThanOrEqual(2);
});

it.each(examples)('npm run receipt -- %s', async (args, shown) => {
  let text = '';
  await main(args.split(' '), {
    cwd: root,
    write: (t) => (text += t),
    ansi: false,
    settleMs: 0,
    browser: chromium.browser,
  });
  expect(text.split(pathToFileURL(root).href + '/').join('file:///path/to/tillora/')).toBe(shown);
});
