import { FakePrinterPlugin, phonePace, type PrinterPace } from '../../test/fakes/printerPlugin';
import { FakePermissions, FakePreferences, ringLog } from '../../test/fakes/services';
import { printerLinkTiming } from '../platform/printerLink';
import type { PairedPrinter } from '../platform/printerPlugin';
import {
  PrintController,
  autoPrintDelayMs,
  printerMacKey,
  printerNameKey,
  printerConnectTimeoutMs,
  type PrintScreenState,
} from './printController';
import type { Schedule } from './settleWithin';

const { statusWaitMs } = printerLinkTiming;
const lines = JSON.stringify([{ text: 'TEA HOUSE', bold: true, center: true }]);
const counter = { name: 'RP58 Counter', address: '00:11:22:33:44:55' };

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Timers the test fires by hand: the connection bound never waits on the wall clock. */
function handTimers() {
  const timers = new Set<{ ms: number; run: () => void }>();
  const schedule: Schedule = (run, ms) => {
    const timer = { ms, run };
    timers.add(timer);
    return () => timers.delete(timer);
  };
  return {
    schedule,
    pending: () => [...timers].map((t) => t.ms),
    fireAll: () => {
      for (const t of [...timers]) {
        timers.delete(t);
        t.run();
      }
    },
  };
}

interface SetupOptions {
  /**
   * The printer; with one of its own the test runs on jest's fake clock, the connection bound
   * and the printer's waits alike. Otherwise an instant printer, the bound on hand timers.
   */
  printer?: FakePrinterPlugin;
}

function setup(stored: Record<string, string> = {}, options: SetupOptions = {}) {
  const timers = handTimers();
  const printer = options.printer ?? new FakePrinterPlugin();
  let shown = true;
  const preferences = new FakePreferences(stored);
  const permissions = new FakePermissions();
  const printHtml = jest.fn(async (_html: string) => undefined);
  const log = ringLog();
  const controller = new PrintController({
    preferences,
    permissions,
    printer,
    printHtml,
    evaluate: async () => lines,
    stillShown: () => shown,
    log,
    schedule: options.printer ? undefined : timers.schedule,
  });
  // What a screen would see change: each message shown, and each change of busy and name.
  const ui = {
    showMessage: jest.fn<void, [string]>(),
    onBusyChange: jest.fn<void, [boolean]>(),
    onPrinterNameChange: jest.fn<void, [string | null]>(),
  };
  // Once given, the user's answer to the chooser, each time it opens.
  let answer: { device: PairedPrinter | null } | null = null;
  let answered: unknown = null;
  const answerChooser = () => {
    const open = controller.getSnapshot().choice;
    if (!answer || !open || open === answered) return;
    answered = open;
    const { device } = answer;
    void Promise.resolve().then(() => controller.closeChooser(device));
  };
  let seen = controller.getSnapshot();
  controller.subscribe(() => {
    const now = controller.getSnapshot();
    if (now.message && now.message !== seen.message) ui.showMessage(now.message.text);
    if (now.busy !== seen.busy) ui.onBusyChange(now.busy);
    if (now.printerName !== seen.printerName) ui.onPrinterNameChange(now.printerName);
    seen = now;
    answerChooser();
  });
  const choice = {
    resolve: (device: PairedPrinter | null) => {
      answer = { device };
      answerChooser();
    },
  };
  return {
    controller,
    preferences,
    permissions,
    printer,
    ui,
    choice,
    timers,
    printHtml,
    log,
    close: () => (shown = false),
  };
}

const remembered = { [printerMacKey]: counter.address, [printerNameKey]: counter.name };
const notFound = 'Printer not found. Is it on? Tap "Change printer" to choose again.';

/** Resolves once the controller's state passes the test. */
function until(controller: PrintController, test: (s: PrintScreenState) => boolean) {
  return new Promise<void>((resolve) => {
    const check = () => {
      if (!test(controller.getSnapshot())) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = controller.subscribe(check);
    check();
  });
}

describe('PrintController with a printer that takes its time', () => {
  it('ends a connection that has not answered within its bound as a printer not found', async () => {
    const t = setup(remembered);
    await t.controller.start();
    const release = t.printer.hold('connectTo');
    const flow = t.controller.printBluetooth();
    await until(t.controller, (s) => s.working === 'connecting');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.timers.pending()).toEqual([printerConnectTimeoutMs]);
    expect(t.controller.getSnapshot()).toMatchObject({ busy: true, message: null });

    t.timers.fireAll();
    await flow;
    expect(t.ui.showMessage.mock.calls).toEqual([[notFound]]);
    expect(t.controller.getSnapshot()).toMatchObject({ busy: false, working: null });
    expect(t.printer.sent).toEqual([]);
    // The library's attempt runs on and may still open the connection: the next print uses it.
    release();
    await new Promise((r) => setTimeout(r, 0));
    await t.controller.printBluetooth();
    expect(t.printer.sent).toHaveLength(1);
    expect(t.ui.showMessage.mock.calls.at(-1)).toEqual(['Bill sent to RP58 Counter.']);
    expect(await t.preferences.getString(printerMacKey)).toBe(counter.address);
  });

  it('prints when the printer answers within the bound, and stops the bound', async () => {
    const t = setup(remembered);
    await t.controller.start();
    const release = t.printer.hold('connectTo');
    const flow = t.controller.printBluetooth();
    await until(t.controller, (s) => s.working === 'connecting');
    release();
    await flow;
    expect(t.timers.pending()).toEqual([]);
    expect(t.ui.showMessage.mock.calls).toEqual([['Bill sent to RP58 Counter.']]);
  });

  it('says it is working while it connects and while it sends, and not before or after', async () => {
    const t = setup(remembered);
    const seen: PrintScreenState['working'][] = [null];
    t.controller.subscribe(() => {
      const { working } = t.controller.getSnapshot();
      if (seen.at(-1) !== working) seen.push(working);
    });
    const sending = t.printer.hold('send');
    const flow = t.controller.printBluetooth();
    await until(t.controller, (s) => s.working === 'sending');
    expect(t.controller.getSnapshot().busy).toBe(true);
    sending();
    await flow;
    expect(seen).toEqual([null, 'connecting', 'sending', null]);
  });

  it('starts no bound over a connection that is open', async () => {
    const t = setup(remembered);
    await t.printer.connectTo(counter.address);
    t.printer.calls.splice(0);
    const sending = t.printer.hold('send');
    const flow = t.controller.printBluetooth();
    await until(t.controller, (s) => s.working === 'sending');
    expect(t.timers.pending()).toEqual([]);
    sending();
    await flow;
    expect(t.printer.calls).not.toContain(`connectTo ${counter.address}`);
    expect(t.printer.sent).toHaveLength(1);
  });
});

describe('PrintController with a printer that lost power', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const sent = 'Bill sent to RP58 Counter.';

  /** Runs the phone's clock on until the flow has ended. */
  async function onClock(flow: Promise<void>) {
    let done = false;
    void flow.finally(() => (done = true));
    for (let ms = 0; !done; ms += 50) {
      if (ms > 60_000) throw new Error('the print is still running after a minute');
      await jest.advanceTimersByTimeAsync(50);
    }
    await flow;
  }

  async function onPhone(pace: PrinterPace = phonePace) {
    const printer = new FakePrinterPlugin({ pace });
    const t = setup(remembered, { printer });
    await t.controller.start();
    return { ...t, dispose: () => printer.dispose() };
  }

  it('says "Printer not found" after an earlier print, while the library still holds the link', async () => {
    const t = await onPhone();
    await onClock(t.controller.printBluetooth());
    expect(t.ui.showMessage.mock.calls).toEqual([[sent]]);

    t.printer.switchOff(counter.address);
    await jest.advanceTimersByTimeAsync(10_000);
    // Half the link's supervision time: the library still counts the link open, and a write
    // into it would resolve.
    expect(await t.printer.library.isDeviceConnected(counter.address)).toBe(true);
    const asked = Date.now();
    await onClock(t.controller.printBluetooth());
    expect(t.ui.showMessage.mock.calls).toEqual([[sent], [notFound]]);
    expect(Date.now() - asked).toBeLessThan(statusWaitMs + printerConnectTimeoutMs + 200);
    expect(t.printer.sent).toHaveLength(1);
    expect(t.printer.lost).toEqual([]);

    // Once the supervision has given up, the library has forgotten the link as well.
    await jest.advanceTimersByTimeAsync(phonePace.linkLossMs);
    await onClock(t.controller.printBluetooth());
    expect(t.ui.showMessage.mock.calls).toEqual([[sent], [notFound], [notFound]]);
    expect(t.printer.library.connections.size).toBe(0);
    t.dispose();
  });

  it('power lost in the middle of a bill: that write said yes, the next print says "Printer not found"', async () => {
    // A slow link, so the bill is still going out when the power goes.
    const t = await onPhone({ ...phonePace, bitsPerSecond: 300 });
    const flow = t.controller.printBluetooth();
    while (t.controller.getSnapshot().working !== 'sending') {
      await jest.advanceTimersByTimeAsync(50);
    }
    await jest.advanceTimersByTimeAsync(200);
    t.printer.switchOff(counter.address);
    await onClock(flow);
    // Nothing could tell: the bytes went into the socket, as the library reports.
    expect(t.ui.showMessage.mock.calls).toEqual([[sent]]);
    expect(t.printer.lost).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(5000);
    await onClock(t.controller.printBluetooth());
    expect(t.ui.showMessage.mock.calls).toEqual([[sent], [notFound]]);
    t.dispose();
  });

  it('cannot tell with a printer that never answers the status query: the bill goes into the link', async () => {
    const t = await onPhone();
    t.printer.library.silent.add(counter.address);
    await onClock(t.controller.printBluetooth());
    t.printer.switchOff(counter.address);
    await jest.advanceTimersByTimeAsync(10_000);
    await onClock(t.controller.printBluetooth());
    expect(t.ui.showMessage.mock.calls).toEqual([[sent], [sent]]);
    expect(t.printer.lost).toHaveLength(1);
    // Asked once, right after its first connect, and never again.
    expect(t.printer.library.queried).toEqual([counter.address]);
    t.dispose();
  });

  it('a printer that is there answers the question and prints, after a pause of any length', async () => {
    const t = await onPhone();
    await onClock(t.controller.printBluetooth());
    await jest.advanceTimersByTimeAsync(15 * 60_000);
    await onClock(t.controller.printBluetooth());
    expect(t.ui.showMessage.mock.calls).toEqual([[sent], [sent]]);
    expect(t.printer.sent).toHaveLength(2);
    expect(t.printer.calls.filter((c) => c.startsWith('connectTo'))).toHaveLength(1);
    t.dispose();
  });
});

describe("PrintController's automatic print, on the screen's one clock", () => {
  const turn = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['on the remembered printer', remembered, 1, 0],
    ['through the system print dialog with none remembered', {}, 0, 1],
  ])(
    'prints once, %s, when the delay has passed on that clock',
    async (_how, stored, sent, dialogs) => {
      const t = setup(stored);
      const first = t.controller.onLoadEnd();
      // Later load stops (frames, reloads) start no second wait.
      await t.controller.onLoadEnd();
      expect(t.timers.pending()).toEqual([autoPrintDelayMs]);
      await turn();
      expect(t.printer.sent).toHaveLength(0);
      expect(t.printHtml).not.toHaveBeenCalled();

      t.timers.fireAll();
      await first;
      expect(t.printer.sent).toHaveLength(sent);
      expect(t.printHtml).toHaveBeenCalledTimes(dialogs);
    },
  );

  it('prints nothing when the screen closes within the delay', async () => {
    const t = setup(remembered);
    const flow = t.controller.onLoadEnd();
    t.close();
    t.timers.fireAll();
    await flow;
    expect(t.printer.calls).toEqual([]);
    expect(t.printHtml).not.toHaveBeenCalled();
  });
});

describe('PrintController once its screen has closed', () => {
  it('sends the bill and remembers the pick, but shows nothing and changes no state', async () => {
    const t = setup();
    const flow = t.controller.printBluetooth();
    await new Promise((r) => setTimeout(r, 0));
    t.close();
    t.ui.onBusyChange.mockClear();
    t.choice.resolve(counter);
    await flow;
    expect(t.printer.sent).toHaveLength(1);
    expect(t.preferences.values.get(printerMacKey)).toBe(counter.address);
    expect(t.preferences.values.get(printerNameKey)).toBe(counter.name);
    expect(t.ui.showMessage).not.toHaveBeenCalled();
    expect(t.ui.onBusyChange).not.toHaveBeenCalled();
    expect(t.ui.onPrinterNameChange).not.toHaveBeenCalled();
  });

  it('drops the stored name that arrives after the screen closed', async () => {
    const t = setup({ [printerNameKey]: 'Old' });
    const start = t.controller.start();
    t.close();
    await start;
    expect(t.ui.onPrinterNameChange).not.toHaveBeenCalled();
  });
});

describe('PrintController start', () => {
  it('keeps a pick made before the stored name arrived', async () => {
    const t = setup({ [printerNameKey]: 'Old printer' });
    const slowRead = deferred<void>();
    const getString = t.preferences.getString.bind(t.preferences);
    // The read answers with what the store held when it was asked, after the pick.
    jest.spyOn(t.preferences, 'getString').mockImplementation(async (key) => {
      const value = await getString(key);
      if (key === printerNameKey) await slowRead.promise;
      return value;
    });
    const start = t.controller.start();
    const flow = t.controller.printBluetooth({ change: true });
    await new Promise((r) => setTimeout(r, 0));
    t.choice.resolve(counter);
    await flow;
    slowRead.resolve();
    await start;
    expect(t.controller.getSnapshot().printerName).toBe(counter.name);
    expect(t.ui.onPrinterNameChange.mock.calls).toEqual([[counter.name]]);
  });
});

describe('PrintController with Bluetooth refused', () => {
  it.each<[string, Record<string, string>]>([
    ['from the chooser, no printer remembered', {}],
    ['before the print, a printer remembered', { [printerMacKey]: counter.address }],
  ])('says so once per attempt: %s', async (_when, stored) => {
    const t = setup(stored);
    t.permissions.bluetooth = ['denied', 'denied'];
    t.printer.permission = false;
    await t.controller.printBluetooth();
    expect(t.ui.showMessage.mock.calls).toEqual([
      ['Allow Bluetooth for Tillora in phone settings.'],
    ]);
    expect(t.permissions.requests).toEqual(['bluetooth']);
    expect(t.printer.calls).toEqual(['hasPermission']);
  });
});

describe('PrintController with Bluetooth switched off', () => {
  it('finds no printer over the link that was open, and sends nothing', async () => {
    const t = setup(remembered);
    await t.printer.connectTo(counter.address);
    t.printer.bluetoothOn = false;
    await t.controller.printBluetooth();
    expect(t.ui.showMessage.mock.calls).toEqual([[notFound]]);
    expect(t.printer.calls).not.toContain('send');
    expect(t.printer.sent).toEqual([]);
  });
});

describe('PrintController storing a pick', () => {
  const kitchen = { name: 'Kitchen 58mm', address: '66:77:88:99:AA:BB' };
  const remembered = { [printerMacKey]: counter.address, [printerNameKey]: counter.name };

  it.each<[string, string, Record<string, string>]>([
    [printerMacKey, 'nothing stored', {}],
    [printerNameKey, 'nothing stored', {}],
    [printerMacKey, 'another printer remembered', remembered],
    [printerNameKey, 'another printer remembered', remembered],
  ])(
    'keeps address and name together when the write of %s fails, %s',
    async (failing, _before, stored) => {
      const t = setup(stored);
      await t.controller.start();
      t.preferences.failWriteOf(failing);
      const flow = t.controller.printBluetooth({ change: true });
      await new Promise((r) => setTimeout(r, 0));
      t.choice.resolve(kitchen);
      await flow;
      expect(t.ui.showMessage.mock.calls).toEqual([
        [`Could not print: preferences write of ${failing} failed`],
      ]);
      expect([...t.preferences.values]).toEqual(Object.entries(stored));
      expect(t.printer.sent).toEqual([]);

      // The next print names the printer that gets the bill.
      t.ui.showMessage.mockClear();
      await t.controller.printBluetooth();
      const [job] = t.printer.sent;
      const printer = [counter, kitchen].find((p) => p.address === job.address);
      expect(t.ui.showMessage.mock.calls).toEqual([[`Bill sent to ${printer?.name}.`]]);
    },
  );
});

describe('PrintController as the print screen’s store', () => {
  /** Every state a subscriber is told of, in order. */
  function record(controller: PrintController) {
    const states: PrintScreenState[] = [];
    const unsubscribe = controller.subscribe(() => states.push(controller.getSnapshot()));
    return { states, unsubscribe };
  }

  const chooserOpen = (controller: PrintController) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!controller.getSnapshot().choice) return;
        unsubscribe();
        resolve();
      };
      const unsubscribe = controller.subscribe(check);
      check();
    });

  it('tells of a pick and its print in states that each hold together', async () => {
    const t = setup();
    const { states } = record(t.controller);
    const flow = t.controller.printBluetooth();
    await chooserOpen(t.controller);
    expect(t.controller.getSnapshot()).toMatchObject({ busy: true, printerName: null });
    expect(t.controller.getSnapshot().choice?.devices.map((d) => d.name)).toEqual([
      'RP58 Counter',
      'Kitchen 58mm',
    ]);
    t.controller.closeChooser(counter);
    await flow;

    expect(states.at(-1)).toEqual({
      busy: false,
      printerName: counter.name,
      message: { id: expect.any(Number), text: 'Bill sent to RP58 Counter.' },
      choice: null,
      working: null,
    });
    // Busy from the first change to the last, and the message names the printer the state does.
    expect(states.slice(0, -1).every((s) => s.busy)).toBe(true);
    for (const s of states) {
      if (s.message) expect(s.message.text).toBe(`Bill sent to ${s.printerName}.`);
    }
    // A new object for every change, and no change told twice.
    expect(new Set(states).size).toBe(states.length);
    expect(t.controller.getSnapshot()).toBe(states.at(-1));
  });

  it('tells nothing when nothing changed', async () => {
    const t = setup();
    const { states } = record(t.controller);
    const before = t.controller.getSnapshot();
    // No stored name: the button keeps what it had.
    await t.controller.start();
    t.controller.dismissMessage();
    t.controller.closeChooser(null);
    expect(states).toEqual([]);
    expect(t.controller.getSnapshot()).toBe(before);
  });

  it('shows a repeated message again, under a new id, until it is dismissed', async () => {
    const t = setup({ [printerMacKey]: counter.address });
    t.printer.fail('send');
    await t.controller.printBluetooth();
    const first = t.controller.getSnapshot().message;
    await t.controller.printBluetooth();
    const second = t.controller.getSnapshot().message;
    expect([first?.text, second?.text]).toEqual([
      'Could not print. Try again.',
      'Could not print. Try again.',
    ]);
    expect(second?.id).not.toBe(first?.id);
    t.controller.dismissMessage();
    expect(t.controller.getSnapshot().message).toBeNull();
  });

  it('stops telling a subscriber that left, and keeps telling the others', async () => {
    const t = setup({ [printerNameKey]: counter.name });
    const gone = record(t.controller);
    const staying = record(t.controller);
    gone.unsubscribe();
    await t.controller.start();
    expect(gone.states).toEqual([]);
    expect(staying.states.map((s) => s.printerName)).toEqual([counter.name]);
  });

  it('ends a flow whose chooser is open when the screen stops, with no device', async () => {
    const t = setup();
    const flow = t.controller.printBluetooth();
    await chooserOpen(t.controller);
    t.close();
    t.controller.stop();
    await flow;
    expect(t.controller.getSnapshot().choice).toBeNull();
    expect(t.preferences.values.size).toBe(0);
    expect(t.printer.contacted).toBe(false);
    expect(t.ui.showMessage).not.toHaveBeenCalled();
  });
});
