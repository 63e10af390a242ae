// A shop page's file inputs, over the library as the app's patch has it: a capture input opens
// the camera and asks for CAMERA the first time; a refusal ends that chooser with no file, and
// the page's next input still opens.
import type { Page } from 'playwright-core';

import { openShop, shellReady, topPage } from '../harness/app';
import { eventually, setUpDemoShopAndChromium } from '../harness/harness';
import { androidFiles } from '../webview/fileChooser';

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
    await eventually(() => expect(androidFiles.cameraAsked).toBe(2));
    expect(androidFiles.choosers.map((c) => c.outcome)).toEqual([
      'camera refused',
      'picked',
      'camera refused',
    ]);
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
