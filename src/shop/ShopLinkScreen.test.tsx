import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { shopHostKey } from '../address/shopHost';
import { navigationRef } from '../navigation/navigation';
import { TilloraApp } from '../root/TilloraApp';
import { deferred, fakeResponse, scriptedFetch } from '../../test/fakes/http';
import { FakePreferences } from '../../test/fakes/services';
import { fakeServices } from '../../test/fakes/spied';
import { lastMockWebView, mockWebViews, resetMockWebViews } from '../../test/webview/mockWebView';

jest.mock('react-native-webview', () => jest.requireActual('../../test/webview/mockWebView'));

const enter = 'Enter your shop link, for example: myshop';
const notFound = 'We could not find this shop. Please check the link.';
const offline = 'No internet connection. Please check and try again.';

function setUp(fetch: jest.Mock = scriptedFetch(), preferences = new FakePreferences()) {
  const services = fakeServices({
    fetch: fetch as unknown as typeof globalThis.fetch,
    preferences,
  });
  const view = render(<TilloraApp services={services} />);
  return { ...view, fetch, preferences, services };
}

const input = () => screen.getByTestId('shop-link-input');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

async function submit(text: string) {
  fireEvent.changeText(input(), text);
  await act(async () => {
    fireEvent.press(continueButton());
  });
}

beforeEach(resetMockWebViews);

describe('ShopLinkScreen', () => {
  it('shows its texts, with the base domain as the field suffix', async () => {
    setUp();
    expect(await screen.findByText('Open your shop')).toBeOnTheScreen();
    expect(
      screen.getByText('Enter your shop link. You only need to do this once.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('.tillora.app')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('myshop')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your shop link was sent to you when your Tillora account was made, for example myshop.tillora.app',
      ),
    ).toBeOnTheScreen();
    expect(input().props).toMatchObject({
      keyboardType: 'url',
      autoCorrect: false,
      autoCapitalize: 'none',
      returnKeyType: 'go',
      autoFocus: true,
    });
  });

  it('names its title a heading, and has every message read out as it appears', async () => {
    setUp(scriptedFetch(fakeResponse(404)));
    expect(await screen.findByRole('header', { name: 'Open your shop' })).toBeOnTheScreen();
    // The message's place is a polite live region: a change of its text is announced.
    const region = () => screen.getByTestId('shop-link-error');
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    await submit('');
    expect(region()).toHaveTextContent(enter);
    await submit('myshop');
    await waitFor(() => expect(region()).toHaveTextContent(notFound));
    expect(region().props.accessibilityLiveRegion).toBe('polite');
  });

  it.each([
    ['spaces, "_", "?" and "#" typed', 'my shop_?#x', 'myshopx'],
    [
      'a pasted address',
      'HTTPS://My-Shop.tillora.app/login?x=1#top',
      'HTTPS://My-Shop.tillora.app/loginx1top',
    ],
    ['non-ASCII letters', 'café', 'caf'],
  ])('drops characters the link cannot hold: %s', async (_case, typed, kept) => {
    setUp();
    await screen.findByText('Open your shop');
    fireEvent.changeText(input(), typed);
    expect(input().props.value).toBe(kept);
  });

  it.each([
    ['an empty field', ''],
    ['a host under another domain', 'myshop.example.com'],
    ['a port', 'myshop:8080'],
    ['a label ending in "-"', 'myshop-'],
    ['a label of 64 characters in a full host', `${'a'.repeat(64)}.tillora.app`],
  ])('rejects %s without a network request', async (_case, text) => {
    const { fetch } = setUp();
    await screen.findByText('Open your shop');
    await submit(text);
    expect(screen.getByText(enter)).toBeOnTheScreen();
    expect(fetch).not.toHaveBeenCalled();
    expect(continueButton()).toBeEnabled();
  });

  it('probes the shop and, while it waits, shows the busy state with the old message gone', async () => {
    const answer = deferred<Response>();
    const { fetch } = setUp(scriptedFetch(answer.promise));
    await screen.findByText('Open your shop');
    await submit('');
    expect(screen.getByText(enter)).toBeOnTheScreen();

    await submit('MyShop');
    expect(fetch).toHaveBeenCalledWith(
      'https://myshop.tillora.app/login',
      expect.objectContaining({ redirect: 'manual' }),
    );
    expect(screen.queryByText(enter)).not.toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();
    expect(input()).toBeDisabled();
    expect(screen.getByTestId('shop-link-busy')).toBeOnTheScreen();

    // A second press while busy starts nothing.
    await act(async () => {
      fireEvent.press(continueButton());
    });
    expect(fetch).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(fakeResponse(404)));
    expect(screen.getByText(notFound)).toBeOnTheScreen();
    expect(continueButton()).toBeEnabled();
    expect(input().props.value).toBe('MyShop');
  });

  it.each([
    ['a failed request', new TypeError('Network request failed')],
    ['a time-out', Object.assign(new Error('timed out'), { name: 'TimeoutError' })],
  ])('says there is no internet on %s, and lets the user try again', async (_case, failure) => {
    const { preferences } = setUp(scriptedFetch(failure, fakeResponse(200)));
    await screen.findByText('Open your shop');
    await submit('myshop');
    expect(screen.getByText(offline)).toBeOnTheScreen();
    expect(continueButton()).toBeEnabled();
    expect(input().props.value).toBe('myshop');
    expect(preferences.values.has(shopHostKey)).toBe(false);

    await submit('myshop');
    await waitFor(() => expect(mockWebViews).toHaveLength(1));
  });

  it('says there is no internet when the host cannot be stored, and stays', async () => {
    const preferences = new FakePreferences();
    preferences.failNext('setString');
    setUp(scriptedFetch(fakeResponse(200)), preferences);
    await screen.findByText('Open your shop');
    await submit('myshop');
    expect(screen.getByText(offline)).toBeOnTheScreen();
    expect(mockWebViews).toHaveLength(0);
  });

  it('stores the host and replaces itself with the shop site, so back does not return', async () => {
    const { preferences } = setUp(
      scriptedFetch(fakeResponse(302, { location: 'https://MYSHOP.tillora.app/dashboard' })),
    );
    await screen.findByText('Open your shop');
    await submit('myshop');
    await waitFor(() => expect(mockWebViews).toHaveLength(1));
    expect(preferences.values.get(shopHostKey)).toBe('myshop.tillora.app');
    expect(lastMockWebView().props.source).toEqual({
      uri: 'https://myshop.tillora.app/login?tl_source=android',
    });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['ShopWeb']);

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(await screen.findByText('Shop: myshop.tillora.app')).toBeOnTheScreen();
    expect(screen.queryByText('Open your shop')).not.toBeOnTheScreen();
  });

  it('submits from the keyboard Go key', async () => {
    const { fetch } = setUp(scriptedFetch(fakeResponse(500)));
    await screen.findByText('Open your shop');
    fireEvent.changeText(input(), 'myshop');
    await act(async () => {
      fireEvent(input(), 'submitEditing');
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText(notFound)).toBeOnTheScreen();
  });

  it.each([
    ['the probe', 'probe'],
    ['storing the host', 'store'],
  ])('drops the outcome when the screen is gone during %s', async (_case, during) => {
    const answer = deferred<Response>();
    const stored = deferred<void>();
    const preferences = new FakePreferences();
    const setString = preferences.setString.bind(preferences);
    preferences.setString = async (key, value) => {
      await stored.promise;
      return setString(key, value);
    };
    const { unmount } = setUp(scriptedFetch(answer.promise), preferences);
    await screen.findByText('Open your shop');
    await submit('myshop');

    if (during === 'probe') {
      unmount();
      await act(async () => answer.resolve(fakeResponse(200)));
      expect(preferences.values.has(shopHostKey)).toBe(false);
    } else {
      await act(async () => answer.resolve(fakeResponse(200)));
      unmount();
      await act(async () => stored.resolve());
      // The host stays stored; nothing is opened.
      expect(preferences.values.get(shopHostKey)).toBe('myshop.tillora.app');
    }
    expect(mockWebViews).toHaveLength(0);
  });
});
