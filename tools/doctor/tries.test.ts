// Fixes tried on copies of a page: offered only when the receipt gets better and the page looks
// the same, and otherwise told with what came of them.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { readBillLines } from './app';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import type { Fix } from './finding';
import { readLines } from './layout';
import type { ReadLine } from './report';
import { Trials, verdict } from './tries';
import { watchSource } from '../generated/watch';

jest.setTimeout(60_000);

const chromium = setUpChromium();
const urlOf = (name: string) =>
  pathToFileURL(path.join(__dirname, '../../test/fixtures/bills', name)).href;

/** Trials on fresh copies of the page, and the page's own lines to judge them by. */
async function trialsOf(name: string): Promise<{ trials: Trials; before: ReadLine[] }> {
  const context = await chromium.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript({ content: watchSource });
  const open = async () => {
    const page = await context.newPage();
    await page.goto(urlOf(name));
    return page;
  };
  const page = await open();
  const before = readLines(await readBillLines((script) => page.evaluate(script)));
  await page.close();
  return { trials: new Trials({ open }, () => Date.now() + 30_000, null), before };
}

async function tried(name: string, fix: Omit<Fix, 'text'>) {
  const { trials, before } = await trialsOf(name);
  const full: Fix = { text: '', ...fix };
  return verdict(full, await trials.trial(full.edits, full.looks), before);
}

describe('a fix tried on a copy of the page', () => {
  it('is offered when the receipt gets better and the page looks the same', async () => {
    const result = await tried('causes/invisible.html', {
      edits: [{ op: 'add-class', path: 'body > p:nth-of-type(4)', name: 'hidden-print' }],
      looks: 'same',
      expect: { kind: 'gone', texts: ['Printed by our POS'] },
    });
    expect(result).toEqual({
      offered: true,
      receipt: 'no longer prints "Printed by our POS"',
      changed: 0,
    });
  });

  it('is not offered when it would make the receipt worse: lines lost, however it meant well', async () => {
    // Meant to make the bill's first line a heading, it replaces the whole bill by it.
    const result = await tried('causes/centring.fixed.html', {
      edits: [
        {
          op: 'replace',
          path: 'body > div:nth-of-type(1)',
          html: '<h2 style="text-align: center">TEA HOUSE</h2>',
        },
        { op: 'script', code: "for (const p of document.querySelectorAll('p')) p.remove();" },
      ],
      looks: 'same',
      expect: { kind: 'bold', lines: ['TEA HOUSE'] },
    });
    expect(result.offered).toBe(false);
    expect(result.why).toBe('the receipt does not get better');
    expect(result.receipt).toMatch(/^loses "12", "market", "road,", /);
  });

  it('is not offered when the page looks otherwise on the screen, with how much of it changed', async () => {
    const result = await tried('causes/centring.fixed.html', {
      edits: [
        { op: 'set-style', path: 'body > p:nth-of-type(2)', declarations: 'text-align: center' },
      ],
      looks: 'same',
      expect: { kind: 'centred', lines: ['Bill 1042'] },
    });
    expect(result.offered).toBe(false);
    expect(result.receipt).toBe('prints "Bill 1042" centred');
    expect(result.why).toMatch(
      /^the page looks different on the screen: [\d.]+ % of the compared picture changes$/,
    );
    expect(result.changed).toBeGreaterThan(0);
  });

  it('lets replaced text change where it stands: a sign drawn from another font may change its line', async () => {
    const result = await tried('causes/unprintable.html', {
      edits: [{ op: 'characters', map: [['₹', 'Rs.']] }],
      looks: 'text',
      expect: { kind: 'characters', map: [['₹', 'Rs.']] },
    });
    expect(result).toMatchObject({ offered: true, receipt: 'prints "Rs." for "₹"' });
  });

  it('says so of a change it cannot make on a fresh load of the page', async () => {
    const result = await tried('causes/invisible.html', {
      edits: [{ op: 'add-class', path: '#no-such-element', name: 'hidden-print' }],
      looks: 'same',
      expect: { kind: 'gone', texts: ['x'] },
    });
    expect(result).toEqual({
      offered: false,
      receipt: 'not known',
      why: 'the change could not be made on a fresh load of the page: #no-such-element is not there',
    });
  });
});
