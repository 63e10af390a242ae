import { render, screen } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { navigationRef } from '../../src/navigation/navigation';
import type { Services } from '../../src/services/services';
import { TilloraApp } from '../../src/root/TilloraApp';
import type { DemoShop } from '../shop-site/server';
import { FakePrinterPlugin, phonePace } from '../fakes/printerPlugin';
import { spiedPhone } from '../fakes/spied';
import { trackedFetch } from '../webview/appWork';
import { liveWebViews } from '../webview/chromiumWebView';
import { withWebViewCookies } from '../webview/cookieManager';
import { disposeAfterTest, eventually } from './harness';

/** The app's services for a flow: real fetch to the demo shop, fakes for the phone's own parts. */
export function flowServices(shop: DemoShop) {
  // The printer takes a phone's time: seconds to connect, the bytes at serial speed.
  const printer = disposeAfterTest(new FakePrinterPlugin({ pace: phonePace }));
  // The app's fetch carries the web views' cookies, as the phone's does, and is counted while
  // in flight: settled() waits for the app's requests too.
  return spiedPhone({ fetch: trackedFetch(withWebViewCookies(shop.fetch)), printer });
}

export function renderApp(services: Services, storedHost: string | null = null) {
  return render(<TilloraApp storedHost={storedHost} services={services} />);
}

/** Route names of the navigator, bottom to top. */
export function routeNames(): string[] {
  return navigationRef.isReady()
    ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? [])
    : [];
}

/** The page of the web view on top, once it has loaded an address that matches. */
export async function topPage(pattern: RegExp): Promise<Page> {
  return eventually(async () => {
    const engine = liveWebViews[liveWebViews.length - 1];
    if (!engine) throw new Error('no web view');
    const page = await engine.chromiumPage();
    expect(page.url()).toMatch(pattern);
    return page;
  });
}

/** Waits until the shell's page scripts have marked the page (the bundle ran at least once). */
export async function shellReady(page: Page) {
  await eventually(async () =>
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('tl-in-app')),
    ).toBe(true),
  );
}

export { screen };

/** The app started on the demo shop's stored host, with its first page ready for the bridge. */
export async function openShop(shop: DemoShop) {
  const flow = flowServices(shop);
  renderApp(flow.services, shop.shopHost);
  const page = await topPage(/\/login\?tl_source=android$/);
  await shellReady(page);
  return { ...flow, page };
}
