// The activity takes density, font size and language changes itself (the manifest's
// configChanges, which `npm run check:native` asserts): React Native then tells the running
// app new dimensions, as its DeviceInfo module sends them on Android, and the screens draw at
// the new size with their state, the shop's page and a print under way included.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { FakePreviewPage } from '../../test/fakes/previewPage';
import { FakePrinterPlugin } from '../../test/fakes/printerPlugin';
import { FakePreferences } from '../../test/fakes/services';
import { fakeServices } from '../../test/fakes/spied';
import {
  fireWebViewEvent,
  lastMockWebView,
  mockWebViews,
  resetMockWebViews,
} from '../../test/webview/mockWebView';
import { shopHostKey } from '../address/shopHost';
import { navigationRef } from '../navigation/navigation';
import { holdBill } from '../navigation/billHandOver';
import { printerMacKey, printerNameKey } from '../print/printController';
import { TilloraApp } from './TilloraApp';

jest.mock('react-native-webview', () => jest.requireActual('../../test/webview/mockWebView'));

const host = 'myshop.tillora.app';
const counter = { name: 'RP58 Counter', address: '00:11:22:33:44:55' };
const billLines = [{ text: 'TEA HOUSE', bold: true, center: true }, { row: ['Chai', '20.00'] }];

/** DeviceInfo's didUpdateDimensions on Android: a 1080 by 2400 pixel phone. */
function displayChanged(scale: number, fontScale: number) {
  const pixels = { width: 1080, height: 2400, scale, fontScale, densityDpi: scale * 160 };
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', {
      windowPhysicalPixels: pixels,
      screenPhysicalPixels: pixels,
    });
  });
}

const slipWidth = () => StyleSheet.flatten(screen.getByTestId('print-slip').props.style).width;

beforeEach(() => {
  resetMockWebViews();
  displayChanged(2.625, 1);
});

describe('a configuration change the activity takes itself', () => {
  it.each([
    ['the display density', 3.5, 1],
    ['the font size', 2.625, 1.3],
  ])(
    'of %s redraws at the new size, keeping the shop page and a print under way',
    async (_what, scale, fontScale) => {
      const printer = new FakePrinterPlugin();
      const preferences = new FakePreferences({
        [shopHostKey]: host,
        [printerMacKey]: counter.address,
        [printerNameKey]: counter.name,
      });
      render(<TilloraApp storedHost={host} services={fakeServices({ preferences, printer })} />);
      const shop = lastMockWebView();
      fireWebViewEvent('onLoadStart', { url: `https://${host}/bills/current` }, shop);
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      act(() =>
        navigationRef.dispatch(
          StackActions.push('Print', {
            billId: holdBill({ html: '<h1>TEA HOUSE</h1>', baseUrl: `https://${host}/bills/1042` }),
          }),
        ),
      );
      const preview = lastMockWebView();
      const page = new FakePreviewPage().attach(preview);
      page.answers.billLines = () => JSON.stringify(billLines);
      const printButton = await screen.findByRole('button', { name: 'Print on RP58 Counter' });
      const release = printer.hold('connectTo');
      fireEvent.press(printButton);
      await waitFor(() => expect(printer.calls).toContain(`connectTo ${counter.address}`));
      expect(slipWidth()).toBeCloseTo(1080 / 2.625);

      displayChanged(scale, fontScale);
      expect(Dimensions.get('window')).toMatchObject({ width: 1080 / scale, fontScale });
      // The bill's slip follows the window; a phone's width is under the slip's 440 at most.
      expect(slipWidth()).toBeCloseTo(1080 / scale);
      expect(mockWebViews).toEqual([shop, preview]);
      expect(shop.props.source).toEqual({ uri: `https://${host}/login?tl_source=android` });
      for (const view of [shop, preview]) expect(view.reload).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Print on RP58 Counter' })).toBeDisabled();

      release();
      await waitFor(() => expect(printer.sent).toHaveLength(1));
      expect(await screen.findByText('Bill sent to RP58 Counter.')).toBeOnTheScreen();
    },
  );
});
