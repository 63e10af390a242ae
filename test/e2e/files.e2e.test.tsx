// A shop page's files, in and out, over the library as the app's patch has it. In: a capture
// input opens the camera and asks for CAMERA the first time; a refusal ends that chooser with
// no file, and the page's next input still opens. Out: every export of the shop's reaches the
// share sheet as the shop sent it, or the cashier reads one line saying why not.
import type { Page } from 'playwright-core';

import { downloadMessages } from '../../src/web/downloads';
import { openShop, screen, shellReady, topPage } from '../harness/app';
import { eventually, setUpDemoShopAndChromium } from '../harness/harness';
import { salesCsv } from '../shop-site/pages';
import { reportedDownloads } from '../webview/downloads';
import { androidFiles } from '../webview/fileChooser';
import { noticeHides, settled } from '../webview/settled';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../webview/chromiumWebView').webViewModule,
);

const e2e = setUpDemoShopAndChromium();

async function attachPage(): Promise<Page> {
  const { page } = await openShop(e2e.shop);
  await page.evaluate(() => location.assign('/attach'));
  const attach = await topPage(/\/attach$/);
  await shellReady(attach);
  return attach;
}

const got = (page: Page, id: 'photo' | 'file') => page.textContent(`#${id}-got`);

describe('file inputs', () => {
  it('a refused camera ends the capture chooser with no file, and the next input still opens', async () => {
    androidFiles.cameraAnswer = 'denied';
    const page = await attachPage();
    await page.click('#photo');
    await eventually(async () => expect(await got(page, 'photo')).toBe('none'));
    expect(androidFiles.cameraAsked).toBe(1);

    await page.click('#file');
    await eventually(async () => expect(await got(page, 'file')).toBe('supplier-bill.pdf'));
    // Refused again at the next capture input: asked again, as Android asks until "don't ask".
    await page.click('#photo');
    // The refusal is told after the permission dialog: wait for the answer, not for the ask.
    await eventually(() =>
      expect(androidFiles.choosers.map((c) => c.outcome)).toEqual([
        'camera refused',
        'picked',
        'camera refused',
      ]),
    );
    expect(androidFiles.cameraAsked).toBe(2);
  });

  it('asks for the camera the first time a capture input needs it, and takes the photo', async () => {
    const page = await attachPage();
    await page.click('#photo');
    await eventually(async () => expect(await got(page, 'photo')).toBe('IMG_0001.jpg'));
    expect(
      await page.evaluate(
        () => (document.getElementById('photo') as HTMLInputElement).files![0].type,
      ),
    ).toBe('image/jpeg');
    await page.click('#photo');
    await eventually(() => expect(androidFiles.choosers).toHaveLength(2));
    expect(androidFiles.cameraAsked).toBe(1);
  });

  it('without the patch the capture chooser never answers, and the page’s other inputs wait behind it', async () => {
    androidFiles.unpatched = true;
    const page = await attachPage();
    await page.click('#photo');
    await eventually(() => expect(androidFiles.choosers).toHaveLength(1));
    await page.click('#file');
    await eventually(() =>
      expect(androidFiles.choosers.map((c) => c.outcome)).toEqual([
        'never answered',
        'waits behind another',
      ]),
    );
    expect([await got(page, 'photo'), await got(page, 'file')]).toEqual(['waiting', 'waiting']);
  });
});

describe('downloads', () => {
  async function exportsPage() {
    const flow = await openShop(e2e.shop);
    await flow.page.evaluate(() => location.assign('/exports'));
    const page = await topPage(/\/exports$/);
    await shellReady(page);
    return { ...flow, page };
  }

  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  it('a report behind a cookie of its own path reaches the share sheet as the shop sent it', async () => {
    const { page, files } = await exportsPage();
    await page.click('#sales');
    await eventually(() => expect(files.shared).toHaveLength(1));
    const [file] = files.shared;
    expect({ ...file, bytes: text(file.bytes) }).toEqual({
      name: 'sales.csv',
      mimeType: 'text/csv',
      bytes: salesCsv,
    });
    expect(reportedDownloads.map((d) => d.mimeType)).toEqual(['text/csv']);
    // The page stays where it was.
    expect(page.url()).toMatch(/\/exports$/);
  });

  it('a posted export is posted again, and its answer is the file', async () => {
    const { page, files } = await exportsPage();
    await page.click('#export');
    await eventually(() => expect(files.shared).toHaveLength(1));
    expect(files.shared[0].name).toBe('sales-2026-12-01-2026-12-20.csv');
    expect(text(files.shared[0].bytes)).toBe('from,to,format\n2026-12-01,2026-12-20,csv\n');
    const posts = e2e.shop.requests.filter(
      (r) => r.method === 'POST' && r.path === '/reports/export',
    );
    expect(posts).toHaveLength(2);
  });

  it.each([
    [
      'a file the page built and let go of at once',
      '#stock',
      'stock.csv',
      'item,count\nrice,12\ndal,30\n',
    ],
    ['a data: link', '#totals', 'totals.csv', 'item,count\nrice,12\n'],
  ])('%s is read from the page, under its link’s name', async (_what, link, name, body) => {
    const { page, files } = await exportsPage();
    await page.click(link);
    await eventually(() => expect(files.shared).toHaveLength(1));
    expect({ name: files.shared[0].name, body: text(files.shared[0].bytes) }).toEqual({
      name,
      body,
    });
  });

  it('a link that works once says why not in one line, and nothing is shared', async () => {
    const { page, files } = await exportsPage();
    await page.click('#once');
    expect(await screen.findByText(downloadMessages.signIn)).toBeOnTheScreen();
    await settled({ laterTimers: [noticeHides] });
    expect(files.shared).toEqual([]);
  });
});
