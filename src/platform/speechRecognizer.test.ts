/*
 * Drives the speech recogniser through a mock native module whose events the tests fire by hand,
 * with Jest's fake timers as the clock. Each test gets a new mock, and a recogniser subscribes to
 * it on its first initialize or listen, so events fired earlier reach nobody. The tests follow a
 * request into the library's options, the events back out as results, errors and status, and the
 * timers that stop a listening.
 */
import {
  createExpoSpeechRecognizer,
  type ListenRequest,
  type SpeechResult,
} from './speechRecognizer';

// The library's native module, as its events and functions look from JavaScript.
class MockSpeechModule {
  private listeners = new Map<string, ((event: unknown) => void)[]>();
  available = true;
  /**
   * When set, start throws it synchronously, as a refused request does.
   */
  startFails: Error | null = null;
  start = jest.fn((_options: unknown) => {
    if (this.startFails) throw this.startFails;
  });
  stop = jest.fn();
  abort = jest.fn();
  isRecognitionAvailable = jest.fn(() => this.available);

  addListener(name: string, fn: (event: unknown) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
    // The recogniser keeps its subscriptions for good and never calls remove, so nothing needs to
    // happen here.
    return { remove: () => undefined };
  }

  listenerCount() {
    return [...this.listeners.values()].reduce((n, l) => n + l.length, 0);
  }

  /**
   * Handlers run synchronously, so a test can assert right after emitting.
   */
  emit(name: string, event: unknown = null) {
    for (const fn of this.listeners.get(name) ?? []) fn(event);
  }

  /**
   * The first transcript is the one the recogniser remembers as the last words; confidence and
   * segments are dropped on the way.
   */
  result(isFinal: boolean, ...transcripts: string[]) {
    this.emit('result', {
      isFinal,
      results: transcripts.map((transcript) => ({ transcript, confidence: 0.8, segments: [] })),
    });
  }
}

/**
 * The "mock" prefix matters: Jest lets a hoisted factory refer to outer variables only when their
 * names start with it.
 */
let mockModule: MockSpeechModule;
jest.mock('expo-speech-recognition', () => ({
  // The factory's result is cached, so a getter is needed to hand each test the module its
  // beforeEach created.
  get ExpoSpeechRecognitionModule() {
    return mockModule;
  },
}));

const options = {
  partialResults: false,
  cancelOnError: true,
  listenMode: 'confirmation' as const,
  onDevice: false,
  sampleRate: 0,
  autoPunctuation: false,
  enableHapticFeedback: false,
};

function request(overrides: Partial<ListenRequest> = {}) {
  const results: SpeechResult[] = [];
  // Overrides are spread last and win; one that replaces onResult leaves the returned results
  // array empty.
  const req: ListenRequest = {
    locale: 'en_IN',
    listenForMs: 8000,
    pauseForMs: 2000,
    options,
    onResult: (r) => results.push(r),
    ...overrides,
  };
  return { req, results };
}

const quiet = { onError: jest.fn(), onStatus: jest.fn() };

beforeEach(() => {
  jest.useFakeTimers();
  mockModule = new MockSpeechModule();
});

afterEach(() => jest.useRealTimers());

describe('expo speech recogniser', () => {
  it('gives every listen setting to the library in its own terms', async () => {
    const stt = createExpoSpeechRecognizer();
    // Two underscores, so replacing only the first would fail.
    await expect(stt.listen(request({ locale: 'zh_Hant_TW' }).req)).resolves.toBe(true);
    // The whole object is compared: an added setting fails the test. The 8000 ms limit is absent
    // because the recogniser keeps that time itself.
    expect(mockModule.start).toHaveBeenCalledWith({
      lang: 'zh-Hant-TW',
      interimResults: false,
      continuous: false,
      requiresOnDeviceRecognition: false,
      addsPunctuation: false,
      iosTaskHint: 'confirmation',
      androidIntentOptions: {
        EXTRA_LANGUAGE_MODEL: 'free_form',
        EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 2000,
        EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 2000,
      },
    });
  });

  it.each([
    ['available', true],
    ['unavailable', false],
  ])('initialises to the availability of an %s recogniser', async (_what, available) => {
    mockModule.available = available;
    await expect(createExpoSpeechRecognizer().initialize(quiet)).resolves.toBe(available);
  });

  it('subscribes to the library once however often it is initialised', async () => {
    const stt = createExpoSpeechRecognizer();
    await stt.initialize(quiet);
    // Compared with itself later instead of a fixed number, so a new subscription in the
    // recogniser doesn't break the test.
    const count = mockModule.listenerCount();
    await stt.initialize(quiet);
    await stt.listen(request().req);
    expect(mockModule.listenerCount()).toBe(count);
  });

  it('passes errors and status changes to the listeners', async () => {
    const listeners = { onError: jest.fn(), onStatus: jest.fn() };
    const stt = createExpoSpeechRecognizer();
    await stt.initialize(listeners);
    await stt.listen(request().req);
    mockModule.emit('start');
    mockModule.emit('error', { error: 'network', message: 'Server disconnected.' });
    mockModule.emit('end');
    expect(listeners.onError).toHaveBeenCalledWith({
      code: 'network',
      message: 'Server disconnected.',
    });
    // The error in between adds no status of its own; notListening comes from the end event.
    expect(listeners.onStatus.mock.calls).toEqual([['listening'], ['notListening']]);
  });

  it('delivers results with their type and alternatives, and remembers the last words', async () => {
    const stt = createExpoSpeechRecognizer();
    const { req, results } = request();
    await stt.listen(req);
    mockModule.result(false, 'two');
    mockModule.result(true, 'two idli', 'to idly');
    mockModule.emit('result', { isFinal: true, results: [] });
    expect(results).toEqual([
      { type: 'partial', alternatives: [{ words: 'two' }] },
      { type: 'final', alternatives: [{ words: 'two idli' }, { words: 'to idly' }] },
      { type: 'final', alternatives: [] },
    ]);
    // The empty final result overwrote "two idli", since the last words follow the latest result
    // even when it has no alternatives.
    expect(stt.lastRecognizedWords()).toBe('');

    mockModule.result(false, 'vada');
    expect(stt.lastRecognizedWords()).toBe('vada');
    await stt.listen(request().req);
    expect(stt.lastRecognizedWords()).toBe('');
  });

  it('sends results to the latest listening only, since a new start replaces the old', async () => {
    const stt = createExpoSpeechRecognizer();
    const first = request();
    const second = request();
    await stt.listen(first.req);
    // No end event comes between the two, so the second listen itself must take over from the
    // first.
    await stt.listen(second.req);
    mockModule.result(true, 'chai');
    expect(first.results).toEqual([]);
    expect(second.results).toHaveLength(1);
  });

  it('stops a listening that runs for 8 s', async () => {
    const stt = createExpoSpeechRecognizer();
    await stt.listen(request().req);
    jest.advanceTimersByTime(7999);
    expect(mockModule.stop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(mockModule.stop).toHaveBeenCalledTimes(1);
  });

  it('leaves alone a listening that ended before 8 s', async () => {
    const stt = createExpoSpeechRecognizer();
    await stt.listen(request().req);
    // The end event clears the limit timer, which would otherwise fire at 8000 ms, within the time
    // advanced below.
    mockModule.emit('end');
    jest.advanceTimersByTime(10_000);
    expect(mockModule.stop).not.toHaveBeenCalled();
  });

  it('stops 2 s after the end of speech unless speech starts again', async () => {
    const stt = createExpoSpeechRecognizer();
    await stt.listen(request().req);
    mockModule.emit('speechend');
    jest.advanceTimersByTime(1500);
    // Speech ended at 0 and would stop the listening at 2000 ms; this restart at 1500 cancels
    // that, so nothing has happened by 2500.
    mockModule.emit('speechstart');
    jest.advanceTimersByTime(1000);
    expect(mockModule.stop).not.toHaveBeenCalled();

    mockModule.emit('speechend');
    jest.advanceTimersByTime(2000);
    expect(mockModule.stop).toHaveBeenCalledTimes(1);
    // The stop came at 4500 ms and cleared the limit timer too, so passing 8000 brings no second
    // stop.
    jest.advanceTimersByTime(8000);
    expect(mockModule.stop).toHaveBeenCalledTimes(1);
  });

  it('drops its timers when an error cancels the listening', async () => {
    const stt = createExpoSpeechRecognizer();
    await stt.listen(request().req);
    mockModule.emit('speechend');
    // No end event follows, so the error handler alone must clear both the pause timer, due at
    // 2000 ms, and the limit timer.
    mockModule.emit('error', { error: 'no-speech', message: 'No speech was detected.' });
    jest.advanceTimersByTime(10_000);
    expect(mockModule.stop).not.toHaveBeenCalled();
  });

  it('stops on request and still delivers a final result that follows the stop', async () => {
    const stt = createExpoSpeechRecognizer();
    const { req, results } = request();
    await stt.listen(req);
    await stt.stop();
    expect(mockModule.stop).toHaveBeenCalledTimes(1);
    // Stopping clears the timers but keeps the current listening, which only the end event drops;
    // otherwise this result would be lost.
    mockModule.result(true, 'late');
    expect(results).toEqual([{ type: 'final', alternatives: [{ words: 'late' }] }]);
    jest.advanceTimersByTime(10_000);
    expect(mockModule.stop).toHaveBeenCalledTimes(1);
  });

  it('rejects the listen when the library refuses the start', async () => {
    mockModule.startFails = new Error('Unsupported type for androidIntentOptions');
    const stt = createExpoSpeechRecognizer();
    const { req, results } = request();
    // toBe asks for the same error object, rethrown without a wrapper.
    await expect(stt.listen(req)).rejects.toBe(mockModule.startFails);
    mockModule.result(true, 'stray');
    jest.advanceTimersByTime(10_000);
    expect(results).toEqual([]);
    // The limit timer is set only after start has succeeded, so a refused listen leaves none
    // behind.
    expect(mockModule.stop).not.toHaveBeenCalled();
  });
});
