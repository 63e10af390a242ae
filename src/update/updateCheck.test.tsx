import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { ringLog } from '../../test/fakes/services';
import { fakeServices } from '../../test/fakes/spied';
import { renderDialogHarness } from '../../test/fixtures/dialogHarness';
import { startHttpsServer, type TestHttpsServer } from '../../test/fixtures/httpsServer';
import { showAppDialog } from '../ui/DialogHost';
import { navigationRef } from '../navigation/navigation';
import { TilloraApp } from '../root/TilloraApp';
import { checkForUpdate, type UpdateCheckOptions } from './updateCheck';

// The shop web screen under the app root now holds a real web view.
jest.mock('react-native-webview', () => jest.requireActual('../../test/webview/mockWebView'));

const screenBack = jest.fn(() => true);

/** A screen pushed later that, like the web screens, takes the back gesture for itself. */
function BackTaker() {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    return () => subscription.remove();
  }, []);
  return <Text>sub page</Text>;
}

const renderHarness = (withNavigator = true) =>
  renderDialogHarness({ withNavigator, subPage: BackTaker });

const json = (res: ServerResponse, body: unknown, status = 200) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
};

/** "/app-version" redirects `hops` times along "/hop/1", "/hop/2", ... before the document. */
function redirecting(hops: number, body: unknown = { build: 7 }) {
  return (req: { url?: string }, res: ServerResponse) => {
    const at = req.url === '/app-version' ? 0 : Number(req.url?.split('/')[2]);
    if (at < hops) {
      res.writeHead(at % 2 ? 301 : 302, { location: `/hop/${at + 1}` });
      res.end();
    } else {
      json(res, body);
    }
  };
}

let server: TestHttpsServer;
let opened: string[];
let options: UpdateCheckOptions;
let dialogAsked: Promise<void>;

beforeAll(async () => {
  server = await startHttpsServer((_req, res) => json(res, { build: 7 }));
});

afterAll(() => server.close());

beforeEach(() => {
  server.setHandler((_req, res) => json(res, { build: 7 }));
  server.requests.length = 0;
  opened = [];
  let asked!: () => void;
  dialogAsked = new Promise((resolve) => (asked = resolve));
  options = {
    fetch: server.fetch,
    openExternal: async (url) => {
      opened.push(url);
    },
    showDialog: (dialog) => {
      const answer = showAppDialog(dialog);
      asked();
      return answer;
    },
    log: ringLog(),
  };
});

/**
 * The check's dialog, once the check has asked for it: real HTTPS round trips take what they
 * take on a busy machine. The host draws it inside act.
 */
async function dialogUp() {
  await act(() => dialogAsked);
  return screen.getByText('New update available');
}

const dialogShown = () => screen.queryByText('New update available') !== null;

// The fetching itself is tested in plain Node (versionFetch.test.ts); here the whole check
// runs once more end to end over real HTTPS, up to the dialog.
describe('checkForUpdate', () => {
  it.each<[string, boolean, Parameters<TestHttpsServer['setHandler']>[0]]>([
    ['200 with a newer build', true, (_q, r) => json(r, { build: 7 })],
    ['five redirects', true, redirecting(5)],
    ['six redirects', false, redirecting(6)],
    ['404', false, (_q, r) => json(r, { build: 7 }, 404)],
    ['bad UTF-8', false, (_q, r) => json(r, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]))],
  ])('%s: dialog %p', async (_what, expected, handler) => {
    server.setHandler(handler);
    await renderHarness();
    const done = checkForUpdate(options);
    if (expected) {
      expect(await dialogUp()).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Later'));
    }
    await expect(done).resolves.toBeUndefined();
    expect(dialogShown()).toBe(false);
  });

  it('never fails outward, and logs why it ended', async () => {
    const refused = jest.fn(async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof fetch;
    await expect(checkForUpdate({ ...options, fetch: refused })).resolves.toBeUndefined();
    expect(options.log.recent().map((e) => [e.where, e.text])).toEqual([
      ['update', 'the update check ended without an answer (TypeError: fetch failed)'],
    ]);
  });

  it('shows nothing when the navigator is not there', async () => {
    await renderHarness(false);
    await checkForUpdate(options);
    expect(server.requests).toHaveLength(1);
    expect(dialogShown()).toBe(false);
  });

  it('puts the dialog over the app root', async () => {
    render(<TilloraApp storedHost={null} services={fakeServices()} />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    void checkForUpdate(options);
    expect(await dialogUp()).toBeOnTheScreen();
  });
});

describe('the update dialog', () => {
  async function showFor(document: unknown) {
    server.setHandler((_q, r) => json(r, document));
    await renderHarness();
    let finished = false;
    const done = checkForUpdate(options).then(() => {
      finished = true;
    });
    await dialogUp();
    return { done, finished: () => finished };
  }

  it('shows the notes, an empty line and the version name', async () => {
    await showFor({ build: 7, name: 1.6, notes: 'Faster printing.' });
    expect(screen.getByText('Faster printing.\n\nVersion 1.6')).toBeOnTheScreen();
  });

  it('shows the counted build when there is no name or notes', async () => {
    await showFor({ build: 7.9 });
    expect(
      screen.getByText('A new version of the Tillora app is ready.\n\nVersion 7'),
    ).toBeOnTheScreen();
  });

  it('closes with "Later", and the check ends', async () => {
    const { done } = await showFor({ build: 7, min_build: 6 });
    fireEvent.press(screen.getByText('Later'));
    await done;
    expect(dialogShown()).toBe(false);
    expect(opened).toEqual([]);
  });

  it('opens the url with "Update" and stays up', async () => {
    const { finished } = await showFor({ build: 7, url: 'https://get.tillora.app/apk' });
    fireEvent.press(screen.getByText('Update'));
    await act(async () => undefined);
    expect(opened).toEqual(['https://get.tillora.app/apk']);
    expect(dialogShown()).toBe(true);
    expect(finished()).toBe(false);
  });

  it('opens the download address when the document has no url', async () => {
    await showFor({ build: 7 });
    fireEvent.press(screen.getByText('Update'));
    await act(async () => undefined);
    expect(opened).toEqual(['https://tillora.app/download']);
  });

  const noStore = 'Could not open the update page. Open this address in a browser:';

  it.each<[string, object, UpdateCheckOptions['openExternal'], string]>([
    [
      'an address that does not parse',
      { build: 7, min_build: 7, url: 'not an address' },
      async () => true,
      // Whatever the URL class says of it.
      'TypeError: ',
    ],
    [
      'an address nothing opens',
      { build: 7, min_build: 7, url: 'https://get.tillora.app/apk' },
      async () => {
        throw new Error('No Activity found to handle Intent');
      },
      'Error: No Activity found to handle Intent',
    ],
    [
      'a launcher that says nothing took it',
      { build: 7, url: 'https://get.tillora.app/apk' },
      async () => false,
      'Error: no app took the address',
    ],
  ])(
    'says so for %s, shows the address to copy, and lets "Update" be tried again',
    async (_what, document, openExternal, cause) => {
      const tries = jest.fn(openExternal);
      options.openExternal = tries;
      const { finished } = await showFor(document);
      fireEvent.press(screen.getByText('Update'));
      expect(await screen.findByText(noStore)).toBeOnTheScreen();
      const address = screen.getByText((document as { url: string }).url);
      expect(address).toHaveProp('selectable', true);
      const logged = options.log.recent().map((e) => e.text);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toContain(`the update address could not be opened (${cause}`);
      expect(dialogShown()).toBe(true);
      expect(finished()).toBe(false);

      fireEvent.press(screen.getByText('Update'));
      await act(async () => undefined);
      expect(options.log.recent()).toHaveLength(2);
      expect(screen.getByText(noStore)).toBeOnTheScreen();
    },
  );

  it('keeps a compulsory update up without a store, and takes the note away once one opens', async () => {
    let store = false;
    options.openExternal = async (url) => {
      if (!store) throw new Error('No Activity found to handle Intent');
      opened.push(url);
      return true;
    };
    await showFor({ build: 7, min_build: 7 });
    fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText(noStore)).toBeOnTheScreen();
    expect(screen.getByText('https://tillora.app/download')).toBeOnTheScreen();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
    await act(async () => undefined);
    expect(dialogShown()).toBe(true);

    store = true;
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(screen.queryByText(noStore)).toBeNull());
    expect(opened).toEqual(['https://tillora.app/download']);
    expect(dialogShown()).toBe(true);
  });

  it.each([
    ['the back gesture', () => DeviceEventEmitter.emit('hardwareBackPress')],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('app-dialog-backdrop'))],
  ])('closes an optional update on %s', async (_what, dismiss) => {
    const { done } = await showFor({ build: 7 });
    act(dismiss);
    await done;
    expect(dialogShown()).toBe(false);
  });

  it('offers a compulsory update with "Update" only, which outlasts back and taps outside', async () => {
    const { finished } = await showFor({ build: 7, min_build: 7 });
    expect(screen.queryByText('Later')).toBeNull();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
    await act(async () => undefined);
    expect(dialogShown()).toBe(true);
    expect(finished()).toBe(false);
    fireEvent.press(screen.getByText('Update'));
    await act(async () => undefined);
    expect(opened).toEqual(['https://tillora.app/download']);
    expect(dialogShown()).toBe(true);
  });

  it('keeps the back gesture from a screen pushed while a compulsory update is up', async () => {
    await showFor({ build: 7, min_build: 7 });
    act(() => navigationRef.navigate('SubPage', { url: 'https://shop.tillora.app/x' }));
    expect(await screen.findByText('sub page')).toBeOnTheScreen();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screenBack).not.toHaveBeenCalled();
    expect(dialogShown()).toBe(true);
  });
});
