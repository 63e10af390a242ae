import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { shopHostKey } from '../address/shopHost';
import { navigationRef } from '../navigation/navigation';
import { TilloraApp } from '../root/TilloraApp';
import { downloadMessages } from './downloads';
import { deferred } from '../../test/fakes/http';
import { FakeFileShare, FakePreferences } from '../../test/fakes/services';
import { fakeServices } from '../../test/fakes/spied';
import {
  fireWebViewEvent,
  lastMockWebView,
  mockWebViews,
  resetMockWebViews,
  syntheticEvent,
} from '../../test/webview/mockWebView';

jest.mock('react-native-webview', () => jest.requireActual('../../test/webview/mockWebView'));

const host = 'myshop.tillora.app';

function setUp(preferences = new FakePreferences({ [shopHostKey]: host })) {
  const services = fakeServices({ preferences });
  render(<TilloraApp storedHost={host} services={services} />);
  return { services, preferences, web: lastMockWebView() };
}

const progressBar = () => screen.queryByTestId('shop-web-progress');
const offlinePanel = () => screen.queryByTestId('shop-web-offline');
// Found under the offline panel too, where the screen reader no longer finds it.
const refreshControl = () =>
  (
    screen.getByTestId('shop-web-refresh', { includeHiddenElements: true }).props as {
      refreshControl: { props: RefreshProps };
    }
  ).refreshControl.props;

interface RefreshProps {
  refreshing: boolean;
  enabled: boolean;
  colors: string[];
  onRefresh(): void;
}

const progress = (value: number) => fireWebViewEvent('onLoadProgress', { progress: value });
const loadError = (code: number, description = 'net::ERR') =>
  fireWebViewEvent('onError', { code, description, url: `https://${host}/login` });
const history = (canGoBack: boolean) =>
  fireWebViewEvent('onNavigationStateChange', { canGoBack, url: `https://${host}/x` });

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

async function openBackDialog() {
  pressBack();
  expect(await screen.findByText(`Shop: ${host}`)).toBeOnTheScreen();
  expect(screen.getByText('Tillora')).toBeOnTheScreen();
}

const dialogGone = () =>
  waitFor(() => expect(screen.queryByText(`Shop: ${host}`)).not.toBeOnTheScreen());

beforeEach(resetMockWebViews);

describe('ShopWebScreen', () => {
  it('opens the shop site at its entry address', () => {
    const { web, services } = setUp();
    expect(web.props.source).toEqual({ uri: `https://${host}/login?tl_source=android` });
    expect(web.props.applicationNameForUserAgent).toBe('TilloraApp/1.5');
    expect(services.fetch).not.toHaveBeenCalled();
  });

  it('shows the progress bar below 100, removes it at 100 and brings it back with the next load', () => {
    setUp();
    expect(progressBar()).toBeOnTheScreen();
    expect(progressBar()?.props.accessibilityValue).toMatchObject({ now: 0 });
    progress(0.4);
    expect(progressBar()?.props.accessibilityValue).toMatchObject({ now: 40 });
    progress(1);
    expect(progressBar()).not.toBeOnTheScreen();
    progress(0.1);
    expect(progressBar()).toBeOnTheScreen();
  });

  describe('pull-to-refresh', () => {
    it('reloads in the brand colour, only while the page is at its top', () => {
      const { web } = setUp();
      expect(refreshControl()).toMatchObject({
        enabled: true,
        refreshing: false,
        colors: ['#0E9F84'],
      });
      fireWebViewEvent('onScroll', { contentOffset: { x: 0, y: 240 } });
      expect(refreshControl().enabled).toBe(false);
      fireWebViewEvent('onScroll', { contentOffset: { x: 0, y: 0 } });
      expect(refreshControl().enabled).toBe(true);

      act(() => refreshControl().onRefresh());
      expect(web.reload).toHaveBeenCalledTimes(1);
      expect(refreshControl().refreshing).toBe(true);
    });

    it.each<[string, () => unknown]>([
      ['a progress report of 100, before the load stops', () => progress(1)],
      ['the load stopping', () => fireWebViewEvent('onLoadEnd', { url: `https://${host}/` })],
      ['an offline error', () => loadError(-2)],
      ['any other error', () => loadError(3, 'SSL error: untrusted')],
    ])('ends on %s', (_case, event) => {
      setUp();
      act(() => refreshControl().onRefresh());
      progress(0.5);
      expect(refreshControl().refreshing).toBe(true);
      event();
      expect(refreshControl().refreshing).toBe(false);
    });
  });

  describe('offline panel', () => {
    it.each([
      [-2, 'host lookup'],
      [-6, 'connect'],
      [-8, 'time-out'],
    ])('covers the page on a main-frame error %p (%s)', (code) => {
      setUp();
      loadError(code);
      expect(offlinePanel()).toBeOnTheScreen();
      expect(screen.getByText('No internet connection')).toBeOnTheScreen();
      expect(screen.getByText('Please check your internet and try again.')).toBeOnTheScreen();
    });

    it.each([
      [3, 'SSL error: The certificate authority is not trusted.'],
      [-11, 'net::ERR_SSL_PROTOCOL_ERROR'],
      [-1, 'net::ERR_FAILED'],
      [-14, 'net::ERR_FILE_NOT_FOUND'],
    ])('is not shown for error %p (%s): the web view shows its own page', (code, description) => {
      const { web } = setUp();
      const event = syntheticEvent({ code, description, url: `https://${host}/login` });
      act(() => (web.props.onError as (e: typeof event) => void)(event));
      expect(offlinePanel()).not.toBeOnTheScreen();
      // Unprevented, the library would cover the web view's page with its own error text.
      expect(event.defaultPrevented).toBe(true);
    });

    it('hides the page from the screen reader while it is up, and gives it back after', () => {
      setUp();
      expect(screen.getByTestId('webview')).toBeOnTheScreen();
      loadError(-2);
      // What a screen reader can reach: the panel, its title a heading, and not the page.
      expect(screen.queryByTestId('webview')).toBeNull();
      expect(screen.getByTestId('webview', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByRole('header', { name: 'No internet connection' })).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Try again'));
      expect(screen.getByTestId('webview')).toBeOnTheScreen();
    });

    const loadStart = (url: string) => fireWebViewEvent('onLoadStart', { url });

    it('goes away when a load starts', () => {
      setUp();
      loadError(-8);
      loadStart(`https://${host}/orders`);
      expect(offlinePanel()).not.toBeOnTheScreen();
    });

    // Android commits its error page under the failed address and reports that as a load start.
    it.each([
      ['as it was requested', `https://${host}/login`],
      ['spelled otherwise', `https://${host.toUpperCase()}:443/login`],
      ['with a fragment', `https://${host}/login#orders`],
    ])('stays over the error page of the failed address, %s', (_case, errorPage) => {
      setUp();
      loadError(-2);
      loadStart(errorPage);
      expect(offlinePanel()).toBeOnTheScreen();
      // A load that starts after it, even of the same address, takes it away.
      loadStart(`https://${host}/login`);
      expect(offlinePanel()).not.toBeOnTheScreen();
    });

    it('comes back over the error page when "Try again" fails the same way', () => {
      setUp();
      loadError(-6);
      loadStart(`https://${host}/login`);
      fireEvent.press(screen.getByText('Try again'));
      expect(offlinePanel()).not.toBeOnTheScreen();
      loadError(-6);
      loadStart(`https://${host}/login`);
      expect(offlinePanel()).toBeOnTheScreen();
    });

    it('"Try again" hides it at once and reloads; a failing reload brings it back', () => {
      const { web } = setUp();
      loadError(-8);
      fireEvent.press(screen.getByText('Try again'));
      expect(offlinePanel()).not.toBeOnTheScreen();
      expect(web.reload).toHaveBeenCalledTimes(1);
      loadError(-8);
      expect(offlinePanel()).toBeOnTheScreen();
    });

    it('"Change shop" forgets the shop, not the receipt printer, and opens the link screen', async () => {
      const printer = { tl_bt_printer_mac: '00:11:22:33:44:55', tl_bt_printer_name: 'RP58' };
      const { preferences } = setUp(new FakePreferences({ [shopHostKey]: host, ...printer }));
      loadError(-2);
      await act(async () => {
        fireEvent.press(screen.getByText('Change shop'));
      });
      expect(await screen.findByText('Open your shop')).toBeOnTheScreen();
      expect(preferences.values.has(shopHostKey)).toBe(false);
      expect(Object.fromEntries(preferences.values)).toEqual(printer);
    });
  });

  describe('a page whose renderer went', () => {
    const lost = 'The page stopped and was loaded again.';
    const orders = `https://${host}/orders?day=today`;
    const gone = (didCrash: boolean, url: string, web = lastMockWebView()) =>
      fireWebViewEvent('onRenderProcessGone', { url, didCrash, loading: false }, web);

    it.each([
      [true, 'crashed'],
      [false, 'was killed by the system'],
    ])(
      'comes back in a new web view at its address (crashed: %p), says so, and logs how it went',
      (didCrash, how) => {
        const { web, services } = setUp();
        fireWebViewEvent('onLoadStart', { url: orders });
        progress(1);
        act(() => refreshControl().onRefresh());
        expect(refreshControl().refreshing).toBe(true);

        gone(didCrash, orders);
        expect(mockWebViews).toHaveLength(2);
        const fresh = lastMockWebView();
        expect(fresh).not.toBe(web);
        expect(fresh.props.source).toEqual({ uri: orders });
        expect(fresh.props.injectedJavaScript).toBe(web.props.injectedJavaScript);
        expect(screen.getByText(lost)).toBeOnTheScreen();
        // The refresh went with the dead page; the new page's load shows in the bar.
        expect(refreshControl().refreshing).toBe(false);
        expect(progressBar()?.props.accessibilityValue).toMatchObject({ now: 0 });
        expect(services.log.recent().map((e) => [e.level, e.where, e.text])).toEqual([
          ['warn', 'web', `the page's renderer ${how}; a new web view loads the page again`],
        ]);
      },
    );

    it('pulls to refresh and goes back with the new web view, whose history starts again', async () => {
      const { web } = setUp();
      fireWebViewEvent('onLoadStart', { url: orders });
      history(true);
      gone(false, orders);
      const fresh = lastMockWebView();

      act(() => refreshControl().onRefresh());
      expect(fresh.reload).toHaveBeenCalledTimes(1);
      expect(web.reload).not.toHaveBeenCalled();

      // The dead view's history is gone with it: back offers the dialog, never the dead view.
      await openBackDialog();
      expect(web.goBack).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Cancel'));
      await dialogGone();
      history(true);
      pressBack();
      expect(fresh.goBack).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a page of another site (reached by a form)', 'https://pay.example.com/done'],
      ['no address at all', ''],
    ])('starts again at the shop after %s', (_what, url) => {
      setUp();
      if (url) fireWebViewEvent('onLoadStart', { url });
      gone(true, url);
      expect(lastMockWebView().props.source).toEqual({
        uri: `https://${host}/login?tl_source=android`,
      });
    });

    it('takes the address the web view reports when no load start came before', () => {
      setUp();
      gone(true, orders);
      expect(lastMockWebView().props.source).toEqual({ uri: orders });
    });

    it('recovers every time, from the address of the web view that went', () => {
      setUp();
      fireWebViewEvent('onLoadStart', { url: orders });
      gone(true, orders);
      const help = `https://${host}/help`;
      fireWebViewEvent('onLoadStart', { url: help });
      gone(false, help);
      expect(mockWebViews.map((w) => w.props.source)).toEqual([
        { uri: `https://${host}/login?tl_source=android` },
        { uri: orders },
        { uri: help },
      ]);
    });
  });

  describe('back gesture', () => {
    it('walks the site history first, without a dialog', () => {
      const { web } = setUp();
      history(true);
      pressBack();
      expect(web.goBack).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(`Shop: ${host}`)).not.toBeOnTheScreen();
    });

    it('offers the back dialog on the first page and never pops the screen', async () => {
      const { web, services } = setUp();
      history(false);
      await openBackDialog();
      expect(web.goBack).not.toHaveBeenCalled();
      expect(services.exitApp).not.toHaveBeenCalled();
      expect(navigationRef.getCurrentRoute()?.name).toBe('ShopWeb');
    });

    it.each<[string, () => void]>([
      ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
      ['a tap outside', () => fireEvent.press(screen.getByTestId('shop-web-back-dialog-backdrop'))],
      ['another back gesture', pressBack],
    ])('leaves everything as it was on %s', async (_case, dismiss) => {
      const { services, preferences } = setUp();
      await openBackDialog();
      act(dismiss);
      await dialogGone();
      expect(services.exitApp).not.toHaveBeenCalled();
      expect(preferences.values.get(shopHostKey)).toBe(host);
      expect(navigationRef.getCurrentRoute()?.name).toBe('ShopWeb');
      expect(mockWebViews).toHaveLength(1);
      // The dialog comes again with the next back gesture.
      await openBackDialog();
    });

    it('"Exit" leaves the app', async () => {
      const { services, preferences } = setUp();
      await openBackDialog();
      fireEvent.press(screen.getByText('Exit'));
      await waitFor(() => expect(services.exitApp).toHaveBeenCalledTimes(1));
      expect(preferences.values.get(shopHostKey)).toBe(host);
    });

    it('"Change shop" removes the stored host before the link screen shows, and back cannot return', async () => {
      const removed = deferred<void>();
      const preferences = new FakePreferences({ [shopHostKey]: host });
      const remove = preferences.remove.bind(preferences);
      preferences.remove = async (key) => {
        await removed.promise;
        return remove(key);
      };
      setUp(preferences);
      await openBackDialog();
      await act(async () => {
        fireEvent.press(screen.getByText('Change shop'));
      });
      expect(screen.queryByText('Open your shop')).not.toBeOnTheScreen();

      await act(async () => removed.resolve());
      expect(preferences.values.has(shopHostKey)).toBe(false);
      expect(await screen.findByText('Open your shop')).toBeOnTheScreen();
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['ShopLink']);

      pressBack();
      expect(navigationRef.getCurrentRoute()?.name).toBe('ShopLink');
    });

    it('still opens the link screen when the store cannot forget the host', async () => {
      const preferences = new FakePreferences({ [shopHostKey]: host });
      preferences.failNext('remove');
      setUp(preferences);
      await openBackDialog();
      await act(async () => {
        fireEvent.press(screen.getByText('Change shop'));
      });
      expect(await screen.findByText('Open your shop')).toBeOnTheScreen();
    });
  });

  describe('downloads', () => {
    const csv = 'data:text/csv;base64,ZGF5LHRvdGFsCg==';
    function withShareSheet() {
      const files = new FakeFileShare();
      const services = fakeServices({
        preferences: new FakePreferences({ [shopHostKey]: host }),
        files,
      });
      render(<TilloraApp storedHost={host} services={services} />);
      return { services, files, web: lastMockWebView() };
    }
    const download = (url: string) =>
      fireWebViewEvent('onFileDownload', {
        downloadUrl: url,
        contentDisposition: '',
        mimeType: 'text/csv',
        contentLength: 10,
      });

    it('takes the web view’s downloads itself and hands the file to the share sheet', async () => {
      const { files, web } = withShareSheet();
      // Without it the library would hand the download to Android's DownloadManager.
      expect(web.props.hasOnFileDownload).toBe(true);
      download(csv);
      await waitFor(() => expect(files.shared).toHaveLength(1));
      expect(files.shared[0]).toEqual({
        name: 'download.csv',
        mimeType: 'text/csv',
        bytes: new TextEncoder().encode('day,total\n'),
      });
      expect(screen.queryByTestId('web-notice')).toBeNull();
    });

    it.each([
      ['no share sheet', csv, true, 'Could not share the file.'],
      [
        'the shop out of reach',
        `https://${host}/reports/sales.csv`,
        false,
        downloadMessages.network,
      ],
    ])('says why not in one line: %s', async (_what, url, shareFails, line) => {
      const { services, files } = withShareSheet();
      if (shareFails) files.failNext();
      download(url);
      expect(await screen.findByText(line)).toBeOnTheScreen();
      expect(files.shared).toEqual([]);
      expect(services.log.recent().at(-1)?.level).toBe('warn');
    });
  });
});
