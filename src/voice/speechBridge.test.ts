import { FakePermissions, ringLog } from '../../test/fakes/services';
import { FakeRecognizer, finalResult, partialResult } from '../../test/fakes/speech';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { openShellPage, type ShellPage } from '../../test/chromium/shellPage';
import { createSpeechInput } from './speechInput';

// A page's speech recognition, end to end: the fallback class the app injects, the page
// bridge, the app's voice handlers and a scripted recogniser in place of the phone's.

const demoShop = 'https://demo.tillora.app/';
// Chromium has a recognition class of its own; Android's web view has none.
const noNativeSpeech = 'delete window.webkitSpeechRecognition; delete window.SpeechRecognition;';

const chromium = setUpChromium();
let shell: ShellPage;
let stt: FakeRecognizer;
let permissions: FakePermissions;

beforeEach(async () => {
  stt = new FakeRecognizer();
  permissions = new FakePermissions();
  shell = chromium.closeAfterTest(
    await openShellPage(
      chromium.browser,
      { [demoShop]: '<p>shop</p>' },
      { beforeBundle: noNativeSpeech },
    ),
  );
  createSpeechInput({ permissions, createRecognizer: () => stt, log: ringLog() }).addHandlers(
    shell.handle,
  );
  await shell.page.goto(demoShop);
});

/** Waits until the app's side has got there; the test's time-out bounds the wait. */
async function until(condition: () => boolean) {
  while (!condition()) await new Promise((r) => setTimeout(r, 10));
}

/** Starts a recognition on the page; its events collect in `window.__log`. */
async function start(lang?: string) {
  await shell.page.evaluate((language) => {
    const w = window as unknown as {
      webkitSpeechRecognition: new () => Record<string, unknown> & { start(): void };
      __log: unknown[][];
      __r: unknown;
    };
    const log: unknown[][] = [];
    const r = new w.webkitSpeechRecognition();
    if (language !== undefined) r.lang = language;
    r.onresult = (e: { results: { transcript: string; confidence: number }[][] & unknown[] }) =>
      log.push(['result', e.results[0]![0]!.transcript, e.results[0]![0]!.confidence]);
    r.onerror = (e: { error: string }) => log.push(['error', e.error]);
    r.onend = () => log.push(['end']);
    w.__log = log;
    w.__r = r;
    r.start();
  }, lang);
}

const pageLog = () =>
  shell.page.evaluate(() => (window as unknown as { __log: unknown[][] }).__log);

/** The page's events once the recognition has ended and nothing more is on its way. */
async function logWhenEnded() {
  await shell.page.waitForFunction(() =>
    (window as unknown as { __log: unknown[][] }).__log.some((e) => e[0] === 'end'),
  );
  await shell.settled();
  return pageLog();
}

describe('webkitSpeechRecognition in a shell page', () => {
  it('gets the recogniser’s final words through tlListen', async () => {
    await start('hi-IN');
    await until(() => stt.listens.length === 1);
    expect(stt.listens[0]!.locale).toBe('hi_IN');
    stt.deliver(partialResult('do'));
    stt.deliver(finalResult('  do masala chai ', 'do masala chai'));
    expect(await logWhenEnded()).toEqual([['result', 'do masala chai', 0.9], ['end']]);
    expect(shell.calls).toEqual([{ name: 'tlListen', args: ['hi-IN'] }]);
  });

  it('sends en-IN by default, which reaches the recogniser as en_IN', async () => {
    await start();
    await until(() => stt.listens.length === 1);
    expect(stt.listens[0]!.locale).toBe('en_IN');
    stt.deliver(finalResult('ok'));
    await logWhenEnded();
  });

  it('hears "no-speech" when the microphone is refused', async () => {
    permissions.microphone = 'denied';
    await start();
    expect(await logWhenEnded()).toEqual([['error', 'no-speech'], ['end']]);
    expect(stt.initializations).toHaveLength(0);
  });

  it('hears "no-speech" for a final result without words', async () => {
    await start();
    await until(() => stt.listens.length === 1);
    stt.deliver(finalResult());
    expect(await logWhenEnded()).toEqual([['error', 'no-speech'], ['end']]);
  });

  it('hears "aborted" when listening cannot start', async () => {
    stt.listenFails = new Error('recogniser busy');
    await start();
    expect(await logWhenEnded()).toEqual([['error', 'aborted'], ['end']]);
  });

  it('stops the recogniser through tlListenStop, and drops the late reply', async () => {
    await start();
    await until(() => stt.listens.length === 1);
    await shell.page.evaluate(() => (window as unknown as { __r: { stop(): void } }).__r.stop());
    await until(() => stt.stops === 1);
    stt.deliver(finalResult('too late'));
    await until(() => shell.posted.length === 2);
    await shell.settled();
    expect(await pageLog()).toEqual([['end']]);
    expect(shell.calls.map((c) => c.name)).toEqual(['tlListen', 'tlListenStop']);
  });
});
