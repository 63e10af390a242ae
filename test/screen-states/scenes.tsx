// What each gallery state starts with, in the browser: the remembered shop, the phone's
// facilities (the fakes of test/fakes) and the pages the stand-in web views show.
import { shopEntryUrl, shopHostKey } from '../../src/address/shopHost';
import { holdBill } from '../../src/navigation/billHandOver';
import type { PrintHtml } from '../../src/platform/printService';
import type { Services } from '../../src/services/services';
import teaHouseBill from '../fixtures/bills/tea-house.html';
import type { FakeLauncher } from '../fakes/launcher';
import { FakePrinterPlugin, phonePace, type PrinterPace } from '../fakes/printerPlugin';
import { FakePreferences, fakePhone } from '../fakes/services';
import type { StandInPage } from './pages';
import { paymentPageHtml, shopFormPageHtml, shopPageHtml } from './shopPage';
import type { StateName } from './states';

export const shopHost = 'myshop.tillora.app';
const shopStartUrl = shopEntryUrl(shopHost);
const printerMac = '00:11:22:33:44:55';

export type Route =
  { name: 'SubPage'; params: { url: string } } | { name: 'Print'; params: { billId: string } };

export interface Scene {
  storedHost: string | null;
  services: Services;
  pages?: Record<string, StandInPage>;
  /** A screen pushed over the first one once the navigator is ready. */
  push?: Route;
  /** A version document the update check finds once the navigator is ready. */
  versionDocument?: object;
}

interface Phone {
  fetch?: typeof fetch;
  printHtml?: PrintHtml;
  launcher?: (launcher: FakeLauncher) => void;
  preferences?: Record<string, string>;
  printer?: (printer: FakePrinterPlugin) => void;
  /** The printer link's pace, on the page's clock: a phone's unless a scene says. */
  printerPace?: PrinterPace;
}

function services({
  fetch,
  printHtml,
  launcher,
  preferences,
  printer,
  printerPace,
}: Phone = {}): Services {
  const phone = fakePhone({
    preferences: new FakePreferences(preferences),
    fetch,
    printHtml,
    printer: new FakePrinterPlugin({ pace: printerPace ?? phonePace }),
  });
  printer?.(phone.printer);
  launcher?.(phone.launcher);
  return phone.services;
}

const answer = (status: number) => async () => new Response(null, { status });
const shopPage = { [shopStartUrl]: { html: shopPageHtml, progress: 1 } };
/** The print screen for the sample bill, held for it as the shell holds a bill it hands over. */
const bill = (): Route => ({
  name: 'Print',
  params: {
    billId: holdBill({ html: teaHouseBill, baseUrl: `https://${shopHost}/bills/1042/print` }),
  },
});
const remembered = (name: string) => ({
  [shopHostKey]: shopHost,
  tl_bt_printer_mac: printerMac,
  tl_bt_printer_name: name,
});

const subPageUrl = `https://${shopHost}/pay/1042`;
const paymentPage = (): Scene => ({
  storedHost: shopHost,
  services: services(),
  pages: { ...shopPage, [subPageUrl]: { html: paymentPageHtml, progress: 1 } },
  push: { name: 'SubPage', params: { url: subPageUrl } },
});
const shopWith = (html: string): Scene => ({
  storedHost: shopHost,
  services: services(),
  pages: { [shopStartUrl]: { html, progress: 1 } },
});
const updateOptional = (): Scene => ({
  storedHost: shopHost,
  services: services(),
  pages: shopPage,
  versionDocument: { build: 7, name: '1.6' },
});

const linkScreen = (phone?: Phone): Scene => ({ storedHost: null, services: services(phone) });
const printScreen = (phone?: Phone): Scene => ({
  storedHost: shopHost,
  services: services(phone),
  pages: shopPage,
  push: bill(),
});

export const scenes: Record<StateName, () => Scene> = {
  'shop-link-empty': () => linkScreen(),
  'shop-link-invalid': () => linkScreen(),
  'shop-link-not-found': () => linkScreen({ fetch: answer(404) }),
  'shop-link-busy': () => linkScreen({ fetch: () => new Promise<Response>(() => undefined) }),
  'shop-link-offline': () => linkScreen(),
  'shop-web-progress': () => ({
    storedHost: shopHost,
    services: services(),
    pages: { [shopStartUrl]: { html: shopPageHtml, progress: 0.4 } },
  }),
  'shop-web-offline': () => ({
    storedHost: shopHost,
    services: services(),
    pages: {
      [shopStartUrl]: { error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } },
    },
  }),
  'shop-web-back-dialog': () => ({ storedHost: shopHost, services: services(), pages: shopPage }),
  'sub-page': () => ({
    storedHost: shopHost,
    services: services(),
    pages: shopPage,
    push: { name: 'SubPage', params: { url: `https://${shopHost}/orders/1042` } },
  }),
  'print-preview': () => printScreen(),
  'print-chooser': () => printScreen(),
  'print-sent': () => printScreen({ preferences: remembered('RP58 Counter') }),
  'print-not-found': () =>
    printScreen({
      preferences: remembered('RP58 Counter'),
      printer: (p) => (p.reachable = new Set()),
    }),
  'print-bluetooth-off': () => printScreen({ printer: (p) => (p.bluetoothOn = false) }),
  'print-long-printer-name': () =>
    printScreen({ preferences: remembered('Counter 2 thermal receipt printer RP58-BT') }),
  'update-optional': updateOptional,
  'update-forced': () => ({
    storedHost: shopHost,
    services: services(),
    pages: shopPage,
    versionDocument: { build: 7, min_build: 7, name: '1.6' },
  }),
  'shop-link-keyboard': () => linkScreen(),
  'shop-web-keyboard': () => shopWith(shopFormPageHtml),
  'sub-page-keyboard': paymentPage,
  'sub-page-navigation-bar': paymentPage,
  'shop-link-tablet': () => linkScreen(),
  'shop-web-tablet': () => shopWith(shopPageHtml),
  'print-preview-tablet': () => printScreen(),
  'print-chooser-landscape': () => printScreen(),
  'update-optional-tablet': updateOptional,
  'shop-web-dark-mode': () => shopWith(shopPageHtml),
  'shop-web-renderer-gone': () => shopWith(shopPageHtml),
  'sub-page-renderer-gone': paymentPage,
  'print-system-failed': () =>
    printScreen({
      printHtml: async () => {
        throw new Error('no print service');
      },
    }),
  'update-forced-no-store': () => ({
    storedHost: shopHost,
    // No app on this phone opens the store's address.
    services: services({ launcher: (l) => (l.externalApp = 'throw') }),
    pages: shopPage,
    versionDocument: { build: 7, min_build: 7, name: '1.6' },
  }),
  // A printer that takes its time to wake up, still within the app's bound.
  'shop-link-large-text': () => linkScreen({ fetch: answer(404) }),
  'shop-web-large-text': () => ({
    storedHost: shopHost,
    services: services(),
    pages: {
      [shopStartUrl]: { error: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } },
    },
  }),
  'print-preview-large-text': () => printScreen(),
  'update-forced-large-text': () => ({
    storedHost: shopHost,
    services: services(),
    pages: shopPage,
    versionDocument: { build: 7, min_build: 7, name: '1.6' },
  }),
  // A printer that takes its time to wake up, still within the app's bound.
  'print-connecting': () =>
    printScreen({
      preferences: remembered('RP58 Counter'),
      printerPace: { ...phonePace, connectMs: 6000 },
    }),
};
