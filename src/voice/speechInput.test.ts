import type { Log } from '../platform/log';
import { FakePermissions, ringLog } from '../../test/fakes/services';
import { FakeRecognizer, finalResult, partialResult } from '../../test/fakes/speech';
import type { BridgeHandler, HandlerName } from '../bridge/bridgeProtocol';
import { createSpeechInput, type SpeechInput } from './speechInput';

const shopCaller = { origin: 'https://demo.tillora.app' };

// Every test gets a voice input of its own, with its own recogniser and ready flag.
let speech: SpeechInput;
let permissions: FakePermissions;
let stt: FakeRecognizer;
let created: number;
let handlers: Map<HandlerName, BridgeHandler>;
let log: Log;

beforeEach(() => {
  jest.useFakeTimers();
  permissions = new FakePermissions();
  stt = new FakeRecognizer();
  created = 0;
  handlers = new Map();
  log = ringLog();
  const names: HandlerName[] = [];
  speech = createSpeechInput({
    permissions,
    log,
    createRecognizer: () => {
      created += 1;
      return stt;
    },
  });
  speech.addHandlers((name, handler) => {
    names.push(name);
    handlers.set(name, handler);
  });
  expect(names).toEqual(['tlListen', 'tlListenStop']);
});

afterEach(() => {
  jest.useRealTimers();
});

/** Calls "tlListen" the way the bridge does and lets the test look at the outcome. */
function listen(...args: unknown[]) {
  const outcome: { value?: unknown; error?: unknown; settled: boolean } = { settled: false };
  const promise = Promise.resolve(handlers.get('tlListen')!(args, shopCaller)).then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error) => Object.assign(outcome, { error, settled: true }),
  );
  return { outcome, promise };
}

/** Lets the request get through its awaits up to the listen call. */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('tlListen', () => {
  it.each([
    ['no argument', [], 'en_IN'],
    ['a tag with one hyphen', ['hi-IN'], 'hi_IN'],
    ['a tag with several hyphens', ['zh-Hant-TW'], 'zh_Hant_TW'],
    ['a tag without hyphens', ['ta'], 'ta'],
    ['a number', [12], '12'],
  ])('gives the recogniser the locale for %s', async (_what, args, locale) => {
    listen(...args);
    await settle();
    expect(stt.listens[0]?.locale).toBe(locale);
  });

  it('asks for an 8 s listening ending after 2 s of silence, finals only, no extras', async () => {
    listen('en-IN');
    await settle();
    expect(stt.listens[0]).toMatchObject({
      listenForMs: 8000,
      pauseForMs: 2000,
      options: {
        partialResults: false,
        cancelOnError: true,
        listenMode: 'confirmation',
        onDevice: false,
        sampleRate: 0,
        autoPunctuation: false,
        enableHapticFeedback: false,
      },
    });
  });

  it('answers "" at once when the microphone is refused, and asks again next time', async () => {
    permissions.microphone = 'denied';
    const first = listen();
    await first.promise;
    expect(first.outcome.value).toBe('');
    expect(created + stt.initializations.length + stt.listens.length).toBe(0);

    permissions.microphone = 'granted';
    listen();
    await settle();
    expect(permissions.requests).toEqual(['microphone', 'microphone']);
    expect(stt.listens).toHaveLength(1);
  });

  it('rejects when the permission request itself fails', async () => {
    permissions.requestMicrophone = async () => {
      throw new Error('no activity');
    };
    const { outcome, promise } = listen();
    await promise;
    expect(outcome.error).toBeInstanceOf(Error);
  });

  it('initialises until the recogniser is available once, then never again', async () => {
    stt.available = false;
    const unavailable = listen();
    await unavailable.promise;
    expect(unavailable.outcome.value).toBe('');
    expect(stt.listens).toHaveLength(0);

    stt.available = true;
    listen();
    await settle();
    expect(stt.initializations).toHaveLength(2);
    expect(stt.listens).toHaveLength(1);

    stt.available = false;
    listen();
    await settle();
    expect(stt.initializations).toHaveLength(2);
    expect(stt.listens).toHaveLength(2);
    expect(created).toBe(1);
  });

  it('hands initialisation listeners that do nothing', async () => {
    listen();
    await settle();
    const [listeners] = stt.initializations;
    expect(() => {
      listeners!.onError({ code: 'network', message: 'x' });
      listeners!.onStatus('notListening');
    }).not.toThrow();
  });

  it('rejects when initialisation fails, leaving the flag as it was', async () => {
    stt.available = new Error('binder died');
    const { outcome, promise } = listen();
    await promise;
    expect(outcome.error).toBe(stt.available);

    stt.available = true;
    listen();
    await settle();
    expect(stt.initializations).toHaveLength(2);
    expect(stt.listens).toHaveLength(1);
  });

  it('rejects, not answers "", when listening cannot start', async () => {
    stt.listenFails = new Error('busy');
    const { outcome, promise } = listen();
    await promise;
    expect(outcome).toEqual({ settled: true, error: stt.listenFails });
  });

  it.each([
    ['trimmed words of the first alternative', finalResult('  two idli \n', 'to idly'), 'two idli'],
    ['"" for a final result without alternatives', finalResult(), ''],
  ])('answers with the %s', async (_what, result, text) => {
    const { outcome, promise } = listen();
    await settle();
    stt.deliver(result);
    await promise;
    expect(outcome.value).toBe(text);
    expect(stt.stops).toBe(0);
  });

  it('ends only on a final result, and takes the first final of a request', async () => {
    const { outcome, promise } = listen();
    await settle();
    stt.deliver(partialResult('two'));
    stt.deliver({ type: 'intermediate', alternatives: [{ words: 'two id' }] });
    await jest.advanceTimersByTimeAsync(5000);
    expect(outcome.settled).toBe(false);

    stt.deliver(finalResult('two idli'));
    stt.deliver(finalResult('two idli vada'));
    await promise;
    expect(outcome.value).toBe('two idli');
  });

  it('waits 11 s from the return of the listen call, then stops and takes the last words', async () => {
    stt.listenDelayMs = 3000;
    const { outcome, promise } = listen();
    await jest.advanceTimersByTimeAsync(3000);
    stt.deliver(partialResult('  one masala dosa '));
    await jest.advanceTimersByTimeAsync(10_999);
    expect(outcome.settled).toBe(false);
    expect(stt.stops).toBe(0);

    await jest.advanceTimersByTimeAsync(1);
    await promise;
    expect(stt.stops).toBe(1);
    expect(outcome.value).toBe('one masala dosa');
  });

  it('waits the full 11 s when the recogniser ends without any result, and answers ""', async () => {
    const { outcome, promise } = listen();
    await settle();
    // The recogniser's own end (an error, silence) is not the request's business.
    await jest.advanceTimersByTimeAsync(10_999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await promise;
    expect(outcome.value).toBe('');
    expect(stt.stops).toBe(1);
  });

  it('answers after the wait even when that stop fails', async () => {
    stt.stop = async () => {
      throw new Error('gone');
    };
    const { outcome, promise } = listen();
    await settle();
    stt.deliver(partialResult('chai'));
    await jest.advanceTimersByTimeAsync(11_000);
    await promise;
    expect(outcome.value).toBe('chai');
    expect(log.recent().map((e) => e.text)).toEqual([
      'the recogniser did not stop after the wait (Error: gone)',
    ]);
  });

  it('keeps a slot and a wait per request when two run at once', async () => {
    const first = listen('en-IN');
    await jest.advanceTimersByTimeAsync(3000);
    const second = listen('hi-IN');
    await settle();
    expect(stt.listens.map((l) => l.locale)).toEqual(['en_IN', 'hi_IN']);

    stt.deliver(finalResult('ek chai'), 1);
    await second.promise;
    expect(second.outcome.value).toBe('ek chai');
    expect(first.outcome.settled).toBe(false);

    await jest.advanceTimersByTimeAsync(8000);
    await first.promise;
    expect(stt.stops).toBe(1);
    expect(first.outcome.value).toBe('ek chai');
  });

  it('answers from either request independently when each gets its own final', async () => {
    const first = listen();
    const second = listen();
    await settle();
    stt.deliver(finalResult('two'), 1);
    stt.deliver(finalResult('one'), 0);
    await Promise.all([first.promise, second.promise]);
    expect([first.outcome.value, second.outcome.value]).toEqual(['one', 'two']);
  });
});

describe('tlListenStop', () => {
  it('stops the recogniser and replies null, without ending a running request', async () => {
    const { outcome, promise } = listen();
    await settle();
    await expect(
      Promise.resolve(handlers.get('tlListenStop')!([], shopCaller)),
    ).resolves.toBeNull();
    expect(stt.stops).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(outcome.settled).toBe(false);

    // A final result the recogniser delivers after the stop still answers the request.
    stt.deliver(finalResult('late words'));
    await promise;
    expect(outcome.value).toBe('late words');
  });

  it('works before any request, creating the one recogniser', async () => {
    await handlers.get('tlListenStop')!([], shopCaller);
    listen();
    await settle();
    expect(created).toBe(1);
    expect(stt.stops).toBe(1);
  });
});
