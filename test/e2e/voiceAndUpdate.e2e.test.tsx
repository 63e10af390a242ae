// A page's voice search answered by the (fake) recogniser through the bridge, and the update
// prompt from the demo service's version document over the shop screen.
import { fireEvent, render } from '@testing-library/react-native';

import { createRoot } from '../../src/root/main';
import { showAppDialog } from '../../src/ui/DialogHost';
import { checkForUpdate } from '../../src/update/updateCheck';
import { finalResult } from '../fakes/speech';
import { flowServices, renderApp, routeNames, screen, shellReady, topPage } from '../harness/app';
import { eventually, setUpDemoShopAndChromium } from '../harness/harness';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../webview/chromiumWebView').webViewModule,
);

const e2e = setUpDemoShopAndChromium();

afterEach(() => e2e.shop.setVersionDocument(JSON.stringify({ build: 6 })));

describe('voice and update flows', () => {
  it("a page's voice search gets the recogniser's words through tlListen", async () => {
    const { services, recognizer, permissions } = flowServices(e2e.shop);
    renderApp(services, e2e.shop.shopHost);
    const home = await topPage(/\/login\?tl_source=android$/);
    await shellReady(home);
    await home.click('#voice');
    const page = await topPage(/\/voice$/);
    await shellReady(page);

    await page.click('#mic');
    await eventually(() => expect(recognizer.listens).toHaveLength(1));
    expect(permissions.requests).toEqual(['microphone']);
    expect(recognizer.listens[0].locale).toBe('hi_IN');
    expect(await page.textContent('#status')).toBe('listening');

    recognizer.deliver(finalResult('  basmati rice  '));
    await eventually(async () => expect(await page.inputValue('#q')).toBe('basmati rice'));
    await eventually(async () => expect(await page.textContent('#status')).toBe('done'));
  });

  it.each([
    ['optional', { build: 7, min_build: 6, notes: 'Faster printing.' }, true],
    ['compulsory', { build: 7, min_build: 7 }, false],
  ])('an update document (%s) shows its dialog over the shop screen', async (_kind, doc, later) => {
    e2e.shop.setVersionDocument(JSON.stringify(doc));
    const { services, launcher } = flowServices(e2e.shop);
    const Root = createRoot(Promise.resolve(e2e.shop.shopHost), {
      services,
      onFirstFrame: () =>
        void checkForUpdate({
          fetch: e2e.shop.fetch,
          openExternal: (url) => launcher.openExternalApp(url),
          showDialog: showAppDialog,
          log: services.log,
        }),
    });
    render(<Root />);
    await shellReady(await topPage(/\/login\?tl_source=android$/));

    expect(
      await screen.findByText('New update available', {}, { timeout: 10000 }),
    ).toBeOnTheScreen();
    expect(routeNames()).toEqual(['ShopWeb']);
    expect(
      e2e.shop.requests.some((r) => r.host === e2e.shop.baseDomain && r.path === '/app-version'),
    ).toBe(true);
    expect(screen.queryByText('Later') !== null).toBe(later);

    fireEvent.press(screen.getByText('Update'));
    await eventually(() =>
      expect(launcher.opened).toEqual([`external https://${e2e.shop.baseDomain}/download`]),
    );
    expect(screen.getByText('New update available')).toBeOnTheScreen();
  });
});
