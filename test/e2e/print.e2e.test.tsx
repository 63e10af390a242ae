// Bills from the demo shop's pages to the receipt printer (a fake plug-in that records the
// bytes) and to the system print service, through the page scripts, the bridge, the print
// screen's preview in Chromium and the bill script.

import { navigationRef } from '../../src/navigation/navigation';
import { heldBill } from '../../src/navigation/billHandOver';
import { billHtml, demoBill } from '../shop-site/pages';
import { phonePace } from '../fakes/printerPlugin';
import { flowServices, renderApp, routeNames, screen, shellReady, topPage } from '../harness/app';
import { liveWebViews } from '../webview/chromiumWebView';
import { eventually, setUpDemoShopAndChromium } from '../harness/harness';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../webview/chromiumWebView').webViewModule,
);

const e2e = setUpDemoShopAndChromium();
const at = (path: string) => `https://${e2e.shop.shopHost}${path}`;

/** The bill of the print screen on top, held for it: its route carries only the bill's id. */
function printParams() {
  return heldBill((navigationRef.getCurrentRoute()?.params as { billId: string }).billId);
}

async function openShopPage(services: ReturnType<typeof flowServices>['services'], link: string) {
  renderApp(services, e2e.shop.shopHost);
  const home = await topPage(/\/login\?tl_source=android$/);
  await shellReady(home);
  await home.click(link);
  const page = await topPage(new RegExp(`${link.slice(1)}$`));
  await shellReady(page);
  return page;
}

describe('print flows', () => {
  it('a bill page prints on the remembered Bluetooth printer as the expected receipt', async () => {
    const { services, preferences, printHtml, printer } = flowServices(e2e.shop);
    const [rp58] = printer.paired;
    preferences.values.set('tl_bt_printer_mac', rp58.address);
    preferences.values.set('tl_bt_printer_name', rp58.name);

    const page = await openShopPage(services, '#bill');
    await page.click('#print');
    await eventually(() => expect(routeNames()).toEqual(['ShopWeb', 'Print']));
    expect(printParams()).toEqual({ html: billHtml(), baseUrl: at('/bill') });

    const preview = await eventually(async () => {
      expect(liveWebViews).toHaveLength(2);
      const p = await liveWebViews[1].chromiumPage();
      expect(await p.textContent('h1')).toBe(demoBill.shop);
      return p;
    });
    expect(preview.url()).toBe(at('/bill'));
    const previewLoaded = Date.now();
    expect(printer.sent).toHaveLength(0);

    await eventually(() => expect(printer.sent).toHaveLength(1));
    expect(Date.now() - previewLoaded).toBeGreaterThanOrEqual(600);
    expect(printer.sent[0].address).toBe(rp58.address);
    expect(printer.printedLines()).toEqual([
      { text: 'Demo Kirana Store', align: 'center', bold: true },
      { text: '12 Market Road, Pune', align: 'center', bold: false },
      { text: 'Bill No: 1042', align: 'left', bold: false },
      { text: 'Basmati Rice 1kg x2 240.00', align: 'left', bold: false },
      { text: 'Toor Dal 500g x1 85.00', align: 'left', bold: false },
      { text: 'Sunflower Oil 1L x1 160.00', align: 'left', bold: false },
      { text: 'Total 485.00', align: 'left', bold: true },
      { text: 'Thank you, visit again!', align: 'center', bold: false },
    ]);
    expect(await screen.findByText(`Bill sent to ${rp58.name}.`)).toBeOnTheScreen();
    expect(printHtml).not.toHaveBeenCalled();
    // The bill script stripped the preview's button: it stays stripped.
    expect(await preview.$('button')).toBeNull();
  });

  it('a remembered printer that is off ends in "Printer not found" within the app\'s bound', async () => {
    const { services, preferences, printer } = flowServices(e2e.shop);
    const [rp58] = printer.paired;
    preferences.values.set('tl_bt_printer_mac', rp58.address);
    preferences.values.set('tl_bt_printer_name', rp58.name);
    printer.switchOff(rp58.address);

    const page = await openShopPage(services, '#bill');
    await page.click('#print');
    await eventually(() => expect(printer.calls).toContain(`connectTo ${rp58.address}`), 5000);
    const asked = Date.now();
    expect(await screen.findByTestId('print-working')).toBeOnTheScreen();
    expect(
      await screen.findByText(
        'Printer not found. Is it on? Tap "Change printer" to choose again.',
        {},
        { timeout: 12_000 },
      ),
    ).toBeOnTheScreen();
    // The library would still be trying (two attempts of about five seconds); the app is not.
    expect(Date.now() - asked).toBeLessThan(phonePace.absentConnectMs);
    expect(screen.queryByTestId('print-working')).toBeNull();
    expect(printer.sent).toEqual([]);
  }, 30_000);

  it('a printer that never answers a status query takes the bill into a link it has lost, as nothing can tell', async () => {
    const { services, preferences, printer } = flowServices(e2e.shop);
    const [rp58] = printer.paired;
    preferences.values.set('tl_bt_printer_mac', rp58.address);
    preferences.values.set('tl_bt_printer_name', rp58.name);
    // A link left open by an earlier print; the printer went off after it.
    printer.library.silent.add(rp58.address);
    expect(await printer.connectTo(rp58.address)).toBe(true);
    printer.switchOff(rp58.address);

    const page = await openShopPage(services, '#bill');
    await page.click('#print');
    expect(
      await screen.findByText(`Bill sent to ${rp58.name}.`, {}, { timeout: 10_000 }),
    ).toBeOnTheScreen();
    expect(printer.lost).toHaveLength(1);
    expect(printer.sent).toEqual([]);
  }, 30_000);

  it("a bill printed through a frame's window reaches the print screen with the page's address", async () => {
    const { services } = flowServices(e2e.shop);
    const page = await openShopPage(services, '#bill-frame');
    await page.click('#print');
    await eventually(() => expect(routeNames()).toEqual(['ShopWeb', 'Print']));
    const { html, baseUrl } = printParams()!;
    expect(baseUrl).toBe(at('/bill-frame'));
    expect(html).toContain(`<h1 style="text-align:center">${demoBill.shop}</h1>`);
    expect(html).toMatch(/^<html>/);
    const preview = await eventually(async () => {
      const p = await liveWebViews[1].chromiumPage();
      expect(await p.textContent('h1')).toBe(demoBill.shop);
      return p;
    });
    expect(preview.url()).toBe(at('/bill-frame'));
  });

  it("a page's own print goes to the system print service as a snapshot of the page", async () => {
    const { services, printHtml } = flowServices(e2e.shop);
    const page = await openShopPage(services, '#page-print');
    await page.click('#print');
    await eventually(() => expect(printHtml).toHaveBeenCalledTimes(1));
    const snapshot = printHtml.mock.calls[0][0];
    expect(snapshot).toContain('Daily report');
    expect(snapshot).toContain(`<base href="${at('/page-print')}"`);
    expect(routeNames()).toEqual(['ShopWeb']);
  });
});
