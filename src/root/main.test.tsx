import { render, screen, waitFor } from '@testing-library/react-native';

import { FakePreferences } from '../../test/fakes/services';
import { fakeServices } from '../../test/fakes/spied';
import { lastMockWebView, mockWebViews, resetMockWebViews } from '../../test/webview/mockWebView';
import { readShopHost, shopHostKey } from '../address/shopHost';
import { createRoot, updateCheckDelayMs, scheduleUpdateCheck } from './main';

jest.mock('react-native-webview', () => jest.requireActual('../../test/webview/mockWebView'));

beforeEach(resetMockWebViews);

function start(preferences: FakePreferences) {
  const services = fakeServices({ preferences });
  const onFirstFrame = jest.fn();
  const Root = createRoot(readShopHost(preferences, services.log), { services, onFirstFrame });
  render(<Root />);
  return { onFirstFrame };
}

describe('start-up', () => {
  it.each<[string, FakePreferences]>([
    ['no stored host', new FakePreferences()],
    ['an empty stored host', new FakePreferences({ [shopHostKey]: '' })],
    [
      'a store that cannot be read',
      (() => {
        const p = new FakePreferences({ [shopHostKey]: 'myshop.tillora.app' });
        p.failNext('getString');
        return p;
      })(),
    ],
  ])('opens the shop link screen for %s', async (_case, preferences) => {
    const { onFirstFrame } = start(preferences);
    expect(await screen.findByText('Open your shop')).toBeOnTheScreen();
    expect(mockWebViews).toHaveLength(0);
    await waitFor(() => expect(onFirstFrame).toHaveBeenCalledTimes(1));
  });

  it('opens the shop site for the stored host, reading it once', async () => {
    const preferences = new FakePreferences({ [shopHostKey]: 'myshop.tillora.app' });
    const { onFirstFrame } = start(preferences);
    await waitFor(() => expect(mockWebViews).toHaveLength(1));
    expect(lastMockWebView().props.source).toEqual({
      uri: 'https://myshop.tillora.app/login?tl_source=android',
    });
    expect(preferences.calls).toEqual([`getString ${shopHostKey}`]);
    await waitFor(() => expect(onFirstFrame).toHaveBeenCalledTimes(1));
  });
});

describe('the update check', () => {
  afterEach(() => jest.useRealTimers());

  it('asks for the version document through the app services 3 s after it is scheduled, once', async () => {
    jest.useFakeTimers();
    const services = fakeServices();
    scheduleUpdateCheck(services);
    jest.advanceTimersByTime(updateCheckDelayMs - 1);
    expect(services.fetch).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(services.fetch).toHaveBeenCalledTimes(1);
    expect(String(jest.mocked(services.fetch).mock.calls[0][0])).toBe(
      'https://tillora.app/app-version',
    );
    jest.advanceTimersByTime(60_000);
    expect(services.fetch).toHaveBeenCalledTimes(1);
  });
});
