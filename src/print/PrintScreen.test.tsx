import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { heldBill, heldBillCount, holdBill } from '../navigation/billHandOver';
import { ServicesProvider } from '../services/services';
import { paperTheme } from '../ui/theme';
import { FakePrinterPlugin } from '../../test/fakes/printerPlugin';
import { FakePermissions, FakePreferences } from '../../test/fakes/services';
import { fakeServices } from '../../test/fakes/spied';
import { FakePreviewPage } from '../../test/fakes/previewPage';
import {
  fireWebViewEvent,
  lastMockWebView,
  mockWebViews,
  resetMockWebViews,
} from '../../test/webview/mockWebView';
import { PrintScreen } from './PrintScreen';

jest.mock('react-native-webview', () => jest.requireActual('../../test/webview/mockWebView'));

const billHtml =
  '<html><body><h1>TEA HOUSE</h1><table><tr><td>Chai</td></tr></table></body></html>';
const baseUrl = 'https://myshop.tillora.app/bills/42';
const counter = { name: 'RP58 Counter', address: '00:11:22:33:44:55' };
const kitchen = { name: 'Kitchen 58mm', address: '66:77:88:99:AA:BB' };
const mac = 'tl_bt_printer_mac';
const name = 'tl_bt_printer_name';

const billLines = [
  { text: 'TEA HOUSE', bold: true, center: true },
  { row: ['Masala chai', '2', '120.00'] },
  { row: ['Total', '240.00'] },
];

const allowBluetooth = 'Allow Bluetooth for Tillora in phone settings.';
const bluetoothOff = 'Turn on Bluetooth, then try again.';
const noPaired = 'No paired printer. Pair your printer in phone Bluetooth settings first.';
const unreadable = 'Could not read the bill. Use "Other printer".';
const notFound = 'Printer not found. Is it on? Tap "Change printer" to choose again.';
const tryAgain = 'Could not print. Try again.';

interface Setup {
  stored?: Record<string, string>;
  /** The id in the route; by default one of a bill held for it. */
  billId?: string;
}

function renderPrintScreen({
  stored = {},
  billId = holdBill({ html: billHtml, baseUrl }),
}: Setup = {}) {
  const preferences = new FakePreferences(stored);
  const printer = new FakePrinterPlugin();
  const permissions = new FakePermissions();
  const printHtml = jest.fn(async (_html: string) => undefined);
  const navigation = { goBack: jest.fn(), push: jest.fn() };
  const services = fakeServices({ preferences, printer, permissions, printHtml });
  const view = render(
    <ServicesProvider services={services}>
      <PaperProvider theme={paperTheme}>
        <PrintScreen
          route={{ key: 'Print-1', name: 'Print', params: { billId } }}
          navigation={navigation as never}
        />
      </PaperProvider>
    </ServicesProvider>,
  );
  if (heldBill(billId)) page.attach(lastMockWebView());
  return {
    ...view,
    preferences,
    printer,
    permissions,
    printHtml,
    navigation,
    services,
    billId,
    log: services.log,
  };
}

type Rendered = ReturnType<typeof renderPrintScreen>;

const printButton = () => screen.getByRole('button', { name: /^(Print on |Bluetooth printer)/ });
const changeButton = () => screen.getByRole('button', { name: 'Change printer' });
const pdfAction = () => screen.getByLabelText('Other printer / PDF');
const message = () => screen.queryByTestId('print-message');

/** Lets the store's first answers in (the printer name for the button). */
async function started() {
  await act(async () => undefined);
}

async function flowEnded() {
  await waitFor(() => expect(printButton()).toBeEnabled());
  await waitFor(() => expect(changeButton()).toBeEnabled());
}

function expectMessage(text: string | null) {
  if (text === null) {
    expect(message()).toBeNull();
  } else {
    expect(within(message()!).getByText(text)).toBeOnTheScreen();
  }
}

let page: FakePreviewPage;

beforeEach(() => {
  resetMockWebViews();
  page = new FakePreviewPage();
  page.answers.billLines = () => JSON.stringify(billLines);
});

describe("PrintScreen's bill, held for it outside the route", () => {
  it('is released when the screen closes, and not before', async () => {
    const before = heldBillCount();
    const { unmount, billId } = renderPrintScreen();
    await started();
    expect(lastMockWebView().props.source).toEqual({ html: billHtml, baseUrl });
    // A sub-page over the print screen leaves it mounted, and its bill held.
    expect(heldBill(billId)).toBeDefined();
    unmount();
    expect(heldBill(billId)).toBeUndefined();
    expect(heldBillCount()).toBe(before);
  });

  it('gone (a route restored in another run of the app): says so, logs it, and prints nothing', async () => {
    const { navigation, services, printer, printHtml } = renderPrintScreen({
      billId: 'bill-earlier-run-1',
    });
    await started();
    expect(
      screen.getByText('This bill is no longer open. Go back and print it again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Change printer')).toBeNull();
    expect(services.log.recent()).toEqual([
      expect.objectContaining({
        level: 'warn',
        where: 'print',
        text: 'the print screen opened without its bill (bill-earlier-run-1)',
      }),
    ]);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(printer.calls).toEqual([]);
    expect(printHtml).not.toHaveBeenCalled();
  });
});

describe('PrintScreen', () => {
  it('shows the bill from its HTML and base address, zoomable, with nothing of the shell', async () => {
    renderPrintScreen();
    await started();
    expect(screen.getByText('Print bill')).toBeOnTheScreen();
    expect(pdfAction()).toBeEnabled();
    const props = lastMockWebView().props;
    expect(props.source).toEqual({ html: billHtml, baseUrl });
    expect(props).toMatchObject({
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      webviewDebuggingEnabled: false,
    });
    for (const shellOnly of [
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'applicationNameForUserAgent',
    ]) {
      expect(props[shellOnly]).toBeUndefined();
    }
  });

  it('keeps the bill on screen: links open as in the shop, refused schemes nowhere', async () => {
    const { navigation } = renderPrintScreen();
    await started();
    const props = lastMockWebView().props;
    // Nothing is left to the library, which would hand other schemes to Linking.openURL.
    expect(props.originWhitelist).toEqual(['*']);
    const navigate = (url: string) =>
      fireWebViewEvent('onShouldStartLoadWithRequest', { url }, lastMockWebView());
    expect(navigate('about:blank')).toBe(true);
    expect(navigate('content://com.example.files/1')).toBe(false);
    expect(navigate('https://myshop.tillora.app/orders')).toBe(false);
    fireWebViewEvent(
      'onOpenWindow',
      { targetUrl: 'https://myshop.tillora.app/help' },
      lastMockWebView(),
    );
    await waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(2));
    expect(navigation.push.mock.calls).toEqual(
      expect.arrayContaining([
        ['SubPage', { url: 'https://myshop.tillora.app/orders' }],
        ['SubPage', { url: 'https://myshop.tillora.app/help' }],
      ]),
    );
  });

  it('names the PDF action in a tooltip', async () => {
    jest.useFakeTimers();
    try {
      renderPrintScreen();
      await act(() => jest.advanceTimersByTimeAsync(0));
      fireEvent(pdfAction(), 'longPress');
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getAllByText('Other printer / PDF').length).toBeGreaterThan(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('goes back with the app bar’s arrow', async () => {
    const { navigation } = renderPrintScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no printer remembered', {}, 'Bluetooth printer'],
    [
      'a remembered name',
      { [mac]: counter.address, [name]: counter.name },
      'Print on RP58 Counter',
    ],
    ['an address without a name', { [mac]: counter.address }, 'Bluetooth printer'],
    ['an empty name', { [mac]: counter.address, [name]: '' }, 'Bluetooth printer'],
  ])('labels the Bluetooth button for %s', async (_what, stored, label) => {
    renderPrintScreen({ stored });
    await started();
    expect(within(printButton()).getByText(label)).toBeOnTheScreen();
  });

  it('keeps a long printer name on one line', async () => {
    renderPrintScreen({ stored: { [mac]: counter.address, [name]: 'A'.repeat(80) } });
    await started();
    expect(within(printButton()).getByText(`Print on ${'A'.repeat(80)}`)).toHaveProp(
      'numberOfLines',
      1,
    );
  });

  describe('Bluetooth print outcomes', () => {
    interface Row {
      stored: Record<string, string>;
      arrange?: (r: Rendered) => void;
      /** What the user does while the flow runs. */
      during?: (r: Rendered) => Promise<void>;
      message: string | null;
      contacted: boolean;
    }

    const remembered = { [mac]: counter.address, [name]: counter.name };
    const refuse = (r: Rendered) => {
      r.permissions.bluetooth = ['denied', 'denied'];
      r.printer.permission = false;
    };
    const closeChooser = async () => {
      await screen.findByText('Choose your receipt printer');
      fireEvent.press(screen.getByLabelText('Close'));
    };

    it.each<[string, Row]>([
      [
        'chooser: permission refused',
        { stored: {}, arrange: refuse, message: allowBluetooth, contacted: false },
      ],
      [
        'chooser: Bluetooth off',
        {
          stored: {},
          arrange: (r) => (r.printer.bluetoothOn = false),
          message: bluetoothOff,
          contacted: false,
        },
      ],
      [
        'chooser: the plug-in’s Bluetooth state unreadable',
        {
          stored: {},
          arrange: (r) => r.printer.fail('isBluetoothOn'),
          message: bluetoothOff,
          contacted: false,
        },
      ],
      [
        'chooser: no paired device',
        {
          stored: {},
          arrange: (r) => (r.printer.paired = []),
          message: noPaired,
          contacted: false,
        },
      ],
      [
        'chooser: paired devices unreadable',
        {
          stored: {},
          arrange: (r) => r.printer.fail('listPaired'),
          message: noPaired,
          contacted: false,
        },
      ],
      [
        'chooser closed without a pick',
        { stored: {}, during: closeChooser, message: null, contacted: false },
      ],
      [
        'permission refused after the printer was known',
        { stored: remembered, arrange: refuse, message: allowBluetooth, contacted: false },
      ],
      [
        'permission refused in the dialog but granted to the plug-in',
        {
          stored: remembered,
          arrange: (r) => (r.permissions.bluetooth = ['granted', 'denied']),
          message: 'Bill sent to RP58 Counter.',
          contacted: true,
        },
      ],
      [
        'bill lines empty',
        {
          stored: remembered,
          arrange: () => (page.answers.billLines = () => '[]'),
          message: unreadable,
          contacted: false,
        },
      ],
      [
        'bill script failing in the page',
        {
          stored: remembered,
          arrange: () =>
            (page.answers.billLines = () => {
              throw new TypeError('getComputedStyle is not a function');
            }),
          message: unreadable,
          contacted: false,
        },
      ],
      [
        'connection attempt failed',
        {
          stored: remembered,
          arrange: (r) => (r.printer.reachable = new Set()),
          message: notFound,
          contacted: true,
        },
      ],
      [
        'remembered printer with Bluetooth off (not asked about)',
        {
          stored: remembered,
          arrange: (r) => (r.printer.bluetoothOn = false),
          message: notFound,
          contacted: true,
        },
      ],
      [
        'remembered printer no longer paired (no chooser)',
        {
          stored: remembered,
          arrange: (r) => (r.printer.paired = []),
          message: notFound,
          contacted: true,
        },
      ],
      [
        'bytes written',
        { stored: remembered, message: 'Bill sent to RP58 Counter.', contacted: true },
      ],
      [
        'bytes written, address remembered without a name',
        { stored: { [mac]: counter.address }, message: 'Bill sent to printer.', contacted: true },
      ],
      [
        'write refused',
        {
          stored: remembered,
          arrange: (r) => r.printer.fail('send'),
          message: tryAgain,
          contacted: true,
        },
      ],
      [
        'bill answer that is not JSON',
        {
          stored: remembered,
          arrange: () => (page.answers.billLines = () => '{oops'),
          message: 'Could not print: the bill page answered with text that is not JSON',
          contacted: false,
        },
      ],
      [
        'bill answer that is not a list',
        {
          stored: remembered,
          arrange: () => (page.answers.billLines = () => '{"text":"Tea"}'),
          message: 'Could not print: the bill page answered with something that is not a list',
          contacted: false,
        },
      ],
      [
        'character the printer cannot print',
        {
          stored: remembered,
          arrange: () =>
            (page.answers.billLines = () => JSON.stringify([{ row: ['Total', '€240'] }])),
          message: 'Could not print: the character "€" (U+20AC) cannot be printed',
          contacted: false,
        },
      ],
      [
        'preference store failing',
        {
          stored: remembered,
          arrange: (r) => r.preferences.failNext('getString'),
          message: 'Could not print: preferences getString failed',
          contacted: false,
        },
      ],
      [
        'preference write failing after a pick',
        {
          stored: {},
          arrange: (r) => r.preferences.failNext('setStrings'),
          during: async () => fireEvent.press(await screen.findByText(counter.name)),
          message: 'Could not print: preferences setStrings failed',
          contacted: false,
        },
      ],
    ])('%s', async (_situation, row) => {
      const r = renderPrintScreen({ stored: row.stored });
      await started();
      row.arrange?.(r);
      fireEvent.press(printButton());
      expect(printButton()).toBeDisabled();
      await act(async () => undefined);
      await row.during?.(r);
      await flowEnded();
      expectMessage(row.message);
      if (row.message) expect(screen.getAllByText(row.message)).toHaveLength(1);
      expect(r.printer.contacted).toBe(row.contacted);
      // A failure never forgets the remembered printer.
      for (const [key, value] of Object.entries(row.stored)) {
        expect(r.preferences.values.get(key)).toBe(value);
      }
    });

    it('sends the bill as laid out for the receipt printer, over a connection it opens once', async () => {
      const r = renderPrintScreen({ stored: { [mac]: counter.address, [name]: counter.name } });
      await started();
      fireEvent.press(printButton());
      await flowEnded();
      expect(r.printer.calls).toEqual(['isConnected', `connectTo ${counter.address}`, 'send']);
      expect(r.printer.printedLines()).toEqual([
        { text: 'TEA HOUSE', align: 'center', bold: true },
        { text: 'Masala chai 2             120.00', align: 'left', bold: false },
        { text: 'Total                     240.00', align: 'left', bold: false },
      ]);

      // The connection stays open: the next print writes over it without connecting.
      fireEvent.press(printButton());
      await flowEnded();
      expect(r.printer.calls.slice(3)).toEqual(['isConnected', 'send']);
      expect(r.printer.sent).toHaveLength(2);
    });

    it('picks a printer once, remembers it and names it on the button', async () => {
      const r = renderPrintScreen();
      await started();
      fireEvent.press(printButton());
      const sheet = await screen.findByText('Choose your receipt printer');
      expect(sheet).toHaveStyle({ fontSize: 16, fontWeight: '700', marginBottom: 8 });
      expect(screen.getByText(kitchen.address)).toBeOnTheScreen();
      fireEvent.press(screen.getByText(counter.name));
      await flowEnded();
      expectMessage('Bill sent to RP58 Counter.');
      expect(r.preferences.calls.filter((c) => c.startsWith('set'))).toEqual([
        `setStrings ${mac} ${name}`,
      ]);
      expect(r.preferences.values.get(mac)).toBe(counter.address);
      expect(r.preferences.values.get(name)).toBe(counter.name);
      expect(within(printButton()).getByText('Print on RP58 Counter')).toBeOnTheScreen();
      // One request from the chooser, one before the print; once granted the second is silent.
      expect(r.permissions.requests).toEqual(['bluetooth', 'bluetooth']);
      expect(r.printer.sent[0].address).toBe(counter.address);
    });

    it('closes the chooser with the back gesture, giving no device', async () => {
      const r = renderPrintScreen();
      await started();
      fireEvent.press(printButton());
      await screen.findByText('Choose your receipt printer');
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      await flowEnded();
      expect(screen.queryByText('Choose your receipt printer')).toBeNull();
      expectMessage(null);
      expect(r.preferences.values.size).toBe(0);
      expect(r.printer.contacted).toBe(false);
    });

    it('"Change printer" dismissed keeps the remembered printer and prints nothing', async () => {
      const r = renderPrintScreen({ stored: { [mac]: counter.address, [name]: counter.name } });
      await started();
      fireEvent.press(changeButton());
      await closeChooser();
      await flowEnded();
      expectMessage(null);
      expect(r.printer.contacted).toBe(false);
      expect(r.preferences.values.get(mac)).toBe(counter.address);
      expect(r.preferences.values.get(name)).toBe(counter.name);
      expect(within(printButton()).getByText('Print on RP58 Counter')).toBeOnTheScreen();
    });

    it('a second printer picked while connected to the first gets the bill itself', async () => {
      const r = renderPrintScreen({ stored: { [mac]: counter.address, [name]: counter.name } });
      await started();
      await act(async () => {
        await r.printer.connectTo(counter.address);
      });
      fireEvent.press(changeButton());
      fireEvent.press(await screen.findByText(kitchen.name));
      await flowEnded();
      expect(r.printer.calls).toContain(`connectTo ${kitchen.address}`);
      expect(r.printer.sent.map((j) => j.address)).toEqual([kitchen.address]);
      expectMessage('Bill sent to Kitchen 58mm.');
      expect(r.preferences.values.get(mac)).toBe(kitchen.address);
      expect(within(printButton()).getByText('Print on Kitchen 58mm')).toBeOnTheScreen();
    });

    it('disables both buttons from the start of a print to its end, chooser included', async () => {
      const r = renderPrintScreen();
      await started();
      fireEvent.press(printButton());
      expect(printButton()).toBeDisabled();
      expect(changeButton()).toBeDisabled();
      fireEvent.press(await screen.findByText(counter.name));
      const release = r.printer.hold('send');
      await waitFor(() => expect(r.printer.calls).toContain('send'));
      expect(printButton()).toBeDisabled();
      expect(changeButton()).toBeDisabled();
      // The system print is not guarded by it.
      expect(pdfAction()).toBeEnabled();
      fireEvent.press(pdfAction());
      await waitFor(() => expect(r.printHtml).toHaveBeenCalledTimes(1));
      release();
      await flowEnded();
      expectMessage('Bill sent to RP58 Counter.');
    });

    it.each([
      ['connects', 'connectTo'],
      ['sends', 'send'],
    ] as const)('shows it is working while it %s, its labels as they were', async (_what, op) => {
      const r = renderPrintScreen({ stored: { [mac]: counter.address, [name]: counter.name } });
      await started();
      expect(screen.queryByTestId('print-working')).toBeNull();
      const release = r.printer.hold(op);
      fireEvent.press(printButton());
      await waitFor(() => expect(r.printer.calls.some((c) => c.startsWith(op))).toBe(true));
      expect(screen.getByTestId('print-working')).toBeOnTheScreen();
      expect(within(printButton()).getByText('Print on RP58 Counter')).toBeOnTheScreen();
      expect(within(changeButton()).getByText('Change printer')).toBeOnTheScreen();
      expectMessage(null);
      release();
      await flowEnded();
      expect(screen.queryByTestId('print-working')).toBeNull();
      expectMessage('Bill sent to RP58 Counter.');
    });

    it('gives up on a printer that has not answered in 8 s', async () => {
      jest.useFakeTimers();
      try {
        const r = renderPrintScreen({ stored: { [mac]: counter.address, [name]: counter.name } });
        await act(() => jest.advanceTimersByTimeAsync(0));
        r.printer.hold('connectTo');
        fireEvent.press(printButton());
        await act(() => jest.advanceTimersByTimeAsync(7900));
        expectMessage(null);
        expect(screen.getByTestId('print-working')).toBeOnTheScreen();
        await act(() => jest.advanceTimersByTimeAsync(100));
        expectMessage(notFound);
        expect(screen.queryByTestId('print-working')).toBeNull();
        expect(printButton()).toBeEnabled();
        expect(r.printer.sent).toEqual([]);
      } finally {
        jest.useRealTimers();
      }
    });

    it('runs one print at a time: a second start while busy does nothing', async () => {
      jest.useFakeTimers();
      try {
        const r = renderPrintScreen({ stored: { [mac]: counter.address, [name]: counter.name } });
        await act(() => jest.advanceTimersByTimeAsync(0));
        const release = r.printer.hold('isConnected');
        fireEvent.press(printButton());
        await act(() => jest.advanceTimersByTimeAsync(0));
        // The automatic print, finding a printer remembered, meets the busy flow.
        page.loadEnd();
        await act(() => jest.advanceTimersByTimeAsync(700));
        expect(r.permissions.requests).toEqual(['bluetooth']);
        expect(page.evaluated).toEqual(['billLines']);
        release();
        await act(() => jest.advanceTimersByTimeAsync(0));
        expect(r.printer.calls).toEqual(['isConnected', `connectTo ${counter.address}`, 'send']);
        expect(screen.getAllByText('Bill sent to RP58 Counter.')).toHaveLength(1);
        expect(printButton()).toBeEnabled();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('the screen closed during a print', () => {
    it('still sends the bill and writes the pick, and shows nothing', async () => {
      const r = renderPrintScreen();
      await started();
      fireEvent.press(printButton());
      const release = r.printer.hold('isConnected');
      fireEvent.press(await screen.findByText(counter.name));
      await waitFor(() => expect(r.printer.calls).toContain('isConnected'));
      r.unmount();
      release();
      await waitFor(() => expect(r.printer.sent).toHaveLength(1));
      expect(r.preferences.values.get(mac)).toBe(counter.address);
      expect(r.preferences.values.get(name)).toBe(counter.name);
    });

    it('ends a flow whose chooser was open with no device', async () => {
      const r = renderPrintScreen();
      await started();
      fireEvent.press(printButton());
      await screen.findByText('Choose your receipt printer');
      r.unmount();
      await act(async () => undefined);
      expect(r.printer.contacted).toBe(false);
      expect(r.preferences.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    });

    it('opens no chooser when the paired list comes back after the screen closed', async () => {
      const r = renderPrintScreen();
      await started();
      const release = r.printer.hold('listPaired');
      fireEvent.press(printButton());
      await waitFor(() => expect(r.printer.calls).toContain('listPaired'));
      r.unmount();
      release();
      await act(async () => undefined);
      expect(r.printer.contacted).toBe(false);
    });
  });

  describe('system print', () => {
    it('"Other printer / PDF" prints a snapshot of the preview as it now stands', async () => {
      const r = renderPrintScreen();
      await started();
      page.answers.snapshot = () => '<html><base href="x">stripped bill</html>';
      fireEvent.press(pdfAction());
      await waitFor(() => expect(r.printHtml).toHaveBeenCalledTimes(1));
      expect(r.printHtml).toHaveBeenCalledWith('<html><base href="x">stripped bill</html>');
      expect(page.evaluated).toEqual(['snapshot']);
    });

    it.each([
      [
        'the print service failing',
        (r: Rendered) => r.printHtml.mockRejectedValue(new Error('no print service')),
        'Error: no print service',
      ],
      [
        'the snapshot failing in the page',
        () =>
          (page.answers.snapshot = () => {
            throw new Error('cssRules');
          }),
        'Error: cssRules',
      ],
      [
        'a page that gives no snapshot',
        () => (page.answers.snapshot = () => null),
        'Error: the page gave no snapshot',
      ],
    ])('says it failed for %s, and logs why', async (_what, arrange, cause) => {
      const r = renderPrintScreen();
      await started();
      arrange(r);
      fireEvent.press(pdfAction());
      await waitFor(() => expectMessage('Could not open the print dialog. Try again.'));
      expect(r.log.recent().map((e) => [e.level, e.where, e.text])).toEqual([
        ['warn', 'print', `the system print dialog did not open (${cause})`],
      ]);
      // It can be tried again at once.
      expect(pdfAction()).toBeEnabled();
      r.printHtml.mockResolvedValue(undefined);
      page.answers.snapshot = () => '<html>bill</html>';
      fireEvent.press(pdfAction());
      await waitFor(() => expect(r.printHtml).toHaveBeenLastCalledWith('<html>bill</html>'));
    });

    it('shows nothing once the screen has closed, and prints nothing', async () => {
      const r = renderPrintScreen();
      await started();
      let answer!: () => void;
      page.answers.snapshot = () => new Promise<string>((resolve) => (answer = () => resolve('x')));
      fireEvent.press(pdfAction());
      await waitFor(() => expect(page.evaluated).toEqual(['snapshot']));
      r.unmount();
      answer();
      await act(async () => undefined);
      expect(r.printHtml).not.toHaveBeenCalled();
      // The preview went with the screen: its evaluation ended there.
      expect(r.log.recent().map((e) => e.text)).toEqual([
        'the system print dialog did not open (Error: The page is gone.)',
      ]);
    });
  });

  describe('a preview whose renderer went', () => {
    const lost = 'The preview stopped and was loaded again.';
    const gone = (didCrash = false) =>
      fireWebViewEvent(
        'onRenderProcessGone',
        { url: baseUrl, didCrash, loading: false },
        lastMockWebView(),
      );

    it('loads the bill again in a new preview, says so, and prints no second time by itself', async () => {
      jest.useFakeTimers();
      try {
        const r = renderPrintScreen();
        await act(() => jest.advanceTimersByTimeAsync(0));
        page.loadEnd();
        await act(() => jest.advanceTimersByTimeAsync(700));
        expect(r.printHtml).toHaveBeenCalledTimes(1);

        const dead = lastMockWebView();
        gone(true);
        expect(mockWebViews).toHaveLength(2);
        const fresh = lastMockWebView();
        expect(fresh).not.toBe(dead);
        expect(fresh.props.source).toEqual({ html: billHtml, baseUrl });
        await act(() => jest.advanceTimersByTimeAsync(0));
        expectMessage(lost);
        expect(r.log.recent().map((e) => [e.where, e.text])).toEqual([
          ['print', "the page's renderer crashed; a new web view loads the page again"],
        ]);

        page = new FakePreviewPage().attach(fresh);
        page.loadEnd();
        await act(() => jest.advanceTimersByTimeAsync(5000));
        expect(r.printHtml).toHaveBeenCalledTimes(1);
        // The new preview answers "Other printer / PDF".
        fireEvent.press(pdfAction());
        await act(() => jest.advanceTimersByTimeAsync(0));
        expect(r.printHtml).toHaveBeenCalledTimes(2);
        expect(page.evaluated).toEqual(['snapshot']);
      } finally {
        jest.useRealTimers();
      }
    });

    it('ends a Bluetooth print that was reading the bill at once, and the next one reads the new preview', async () => {
      const r = renderPrintScreen({ stored: { [mac]: counter.address, [name]: counter.name } });
      await started();
      // The dead page never answers: without the new preview the print would wait 10 s.
      page.answers.billLines = () => new Promise<string>(() => undefined);
      fireEvent.press(printButton());
      await waitFor(() => expect(page.evaluated).toEqual(['billLines']));
      gone();
      await flowEnded();
      expect(r.printer.sent).toEqual([]);
      expect(r.log.recent().map((e) => e.text)).toContain(
        'the bill script gave no answer (Error: The page is gone.)',
      );

      page = new FakePreviewPage().attach(lastMockWebView());
      page.answers.billLines = () => JSON.stringify(billLines);
      fireEvent.press(printButton());
      await waitFor(() => expect(r.printer.sent).toHaveLength(1));
      await waitFor(() => expectMessage('Bill sent to RP58 Counter.'));
    });
  });

  describe('automatic print', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    it('opens the system print 0.7 s after the first load stop, once, when no printer is remembered', async () => {
      const r = renderPrintScreen();
      await tick(0);
      page.loadEnd();
      await tick(600);
      page.loadEnd();
      page.loadEnd();
      expect(r.printHtml).not.toHaveBeenCalled();
      await tick(100);
      expect(r.printHtml).toHaveBeenCalledTimes(1);
      page.loadEnd();
      await tick(5000);
      expect(r.printHtml).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Choose your receipt printer')).toBeNull();
      expect(r.printer.calls).toEqual([]);
      expectMessage(null);
    });

    it('prints on the remembered printer by itself', async () => {
      const r = renderPrintScreen({ stored: { [mac]: counter.address, [name]: counter.name } });
      await tick(0);
      page.loadEnd();
      page.loadEnd();
      await tick(700);
      expect(r.printer.sent).toHaveLength(1);
      expect(r.printHtml).not.toHaveBeenCalled();
      expectMessage('Bill sent to RP58 Counter.');
      // Transient: gone after its 4 seconds.
      await tick(4000);
      await tick(1000);
      expectMessage(null);
    });

    it('prints nothing when the screen is left within 0.7 s', async () => {
      const r = renderPrintScreen({ stored: {} });
      await tick(0);
      page.loadEnd();
      await tick(500);
      r.unmount();
      await tick(1000);
      expect(r.printHtml).not.toHaveBeenCalled();
      expect(r.printer.calls).toEqual([]);
      expect(r.preferences.calls).toEqual([`getString ${name}`]);
    });
  });
});
