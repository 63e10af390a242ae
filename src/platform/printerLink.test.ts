import {
  connectionBufferBytes,
  FakeBluetoothClassic,
  instantPace,
  libraryMethods,
  phonePace,
  type PrinterPace,
} from '../../test/fakes/bluetoothClassic';
import { createLog, silentSink } from './log';
import { createPrinterLink, printerLinkTiming, type PrinterLinkTiming } from './printerLink';

const printerA = '00:11:22:33:44:55';
const printerB = '66:77:88:99:AA:BB';
const bill = Uint8Array.from([0x1b, 0x40, 0xe9, 0x0a, 0x1d, 0x56, 0x30]);
const { statusWaitMs, idleMs } = printerLinkTiming;

const made: FakeBluetoothClassic[] = [];

function setup({
  pace = instantPace,
  timing,
}: { pace?: PrinterPace; timing?: Partial<PrinterLinkTiming> } = {}) {
  const library = new FakeBluetoothClassic({ pace });
  made.push(library);
  const log = createLog({ sink: silentSink, now: () => Date.now() });
  const state = { permitted: true };
  const link = createPrinterLink({
    library,
    permitted: async () => state.permitted,
    log,
    clock: { now: () => Date.now(), sleep: library.sleep, every: library.every },
    timing,
  });
  const logged = () => log.recent().map((e) => `${e.level} ${e.text}`);
  return { library, link, state, logged };
}

afterEach(() => {
  for (const library of made.splice(0)) library.dispose();
  jest.useRealTimers();
});

/** Runs the clock on until the work is done, as the phone's time would. */
async function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let done = false;
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < ms && !done; t += 10) await jest.advanceTimersByTimeAsync(10);
  if (!done) throw new Error(`still running after ${ms} ms`);
  return work;
}

describe('printer link over the library', () => {
  it('lists the paired devices as name and address, in the library’s order', async () => {
    const { link } = setup();
    await expect(link.listPaired()).resolves.toEqual([
      { name: 'RP58 Counter', address: printerA },
      { name: 'Kitchen 58mm', address: printerB },
    ]);
  });

  it('connects in binary mode and writes the bill in one write to that printer', async () => {
    const { link, library } = setup();
    const connect = jest.spyOn(library, 'connectToDevice');
    const write = jest.spyOn(library, 'writeToDevice');
    expect(await link.isConnected()).toBe(false);
    expect(await link.connectTo(printerA)).toBe(true);
    expect(connect).toHaveBeenCalledWith(printerA, { connectionType: 'binary' });
    expect(await link.isConnected()).toBe(true);
    write.mockClear();
    expect(await link.send(bill)).toBe(true);
    expect(write.mock.calls).toEqual([[printerA, 'G0DpCh1WMA==', 'base64']]);
    expect(library.printed).toEqual([{ address: printerA, bytes: bill }]);
  });

  it('reports no connection before it has opened one, whatever the library holds', async () => {
    const { link, library } = setup();
    await library.connectToDevice(printerA, { connectionType: 'binary' });
    expect(await link.isConnected()).toBe(false);
    expect(await link.send(bill)).toBe(false);
    expect(library.printed).toEqual([]);
  });

  it('does not count a connection to another printer as open to the one asked about', async () => {
    const { link } = setup();
    await link.connectTo(printerA);
    expect(await link.isConnected(printerA)).toBe(true);
    expect(await link.isConnected(printerB)).toBe(false);
  });

  it('lets go of the first printer when told to connect to a second', async () => {
    const { link, library } = setup();
    await link.connectTo(printerA);
    await link.connectTo(printerB);
    expect([...library.connections.keys()]).toEqual([printerB]);
    await link.send(bill);
    expect(library.printed.map((j) => j.address)).toEqual([printerB]);
  });

  it('holds no connection after a failed attempt, and logs the library’s reason', async () => {
    const { link, library, logged } = setup();
    library.switchOff(printerA);
    expect(await link.connectTo(printerA)).toBe(false);
    expect(await link.isConnected()).toBe(false);
    expect(await link.send(bill)).toBe(false);
    expect(library.connections.size).toBe(0);
    expect(logged()).toEqual([
      'warn no connection to 00:11:22:33:44:55 (Error EUNSPECIFIED: Connection failed: read failed, socket might closed or timeout, read ret: -1)',
    ]);
  });

  it('closes a connection whose write failed, so the next print connects afresh', async () => {
    jest.useFakeTimers();
    const { link, library, logged } = setup({ pace: { ...instantPace, bitsPerSecond: 9600 } });
    await within(link.connectTo(printerA), 100);
    // The library drops the link while the bytes go out: its reader saw the socket end.
    const sending = link.send(new Uint8Array(960));
    await jest.advanceTimersByTimeAsync(500);
    library.connections.clear();
    expect(await within(sending, 1000)).toBe(false);
    expect(logged().at(-2)).toBe(
      'warn the write to 00:11:22:33:44:55 failed (Error WRITE_FAILED: Unable to write to device, due to: Broken pipe)',
    );
    expect(await link.isConnected(printerA)).toBe(false);
    expect(await within(link.connectTo(printerA), 100)).toBe(true);
    expect(library.connections.has(printerA)).toBe(true);
  });

  it.each([
    ['listPaired', 'getBondedDevices', []],
    ['isBluetoothOn', 'isBluetoothEnabled', false],
    ['isConnected', 'isDeviceConnected', false],
    ['connectTo', 'connectToDevice', false],
    ['send', 'writeToDevice', false],
  ] as const)(
    '%s turns the library’s failure (%s) into %p, and logs it',
    async (op, libFn, expected) => {
      const { link, library, logged } = setup();
      if (op === 'isConnected' || op === 'send') await link.connectTo(printerA);
      jest
        .spyOn(library, libFn)
        .mockRejectedValue(
          Object.assign(new Error('java.io.IOException: read failed'), { code: 'E_X' }),
        );
      const arg = op === 'send' ? bill : printerA;
      await expect((link[op] as (a: unknown) => Promise<unknown>)(arg)).resolves.toEqual(expected);
      expect(logged().join('\n')).toContain('(Error E_X: java.io.IOException: read failed)');
    },
  );

  it('never calls the library without the permission', async () => {
    const { link, library, state } = setup();
    await link.connectTo(printerA);
    const calls = libraryMethods.map((name) => jest.spyOn(library, name));
    state.permitted = false;
    expect(await link.hasPermission()).toBe(false);
    expect(await link.listPaired()).toEqual([]);
    expect(await link.isBluetoothOn()).toBe(false);
    expect(await link.isConnected()).toBe(false);
    expect(await link.connectTo(printerB)).toBe(false);
    expect(await link.send(bill)).toBe(false);
    expect(calls.filter((spy) => spy.mock.calls.length > 0)).toEqual([]);
  });
});

describe('printer link with attempts that outlast the app’s wait', () => {
  beforeEach(() => jest.useFakeTimers());

  it('joins an attempt still under way at the same printer instead of being refused', async () => {
    const { link, library, logged } = setup({ pace: phonePace });
    const connect = jest.spyOn(library, 'connectToDevice');
    // The app stopped waiting for the first attempt; the library still runs it.
    const first = link.connectTo(printerA);
    await jest.advanceTimersByTimeAsync(1000);
    const retry = link.connectTo(printerA);
    await expect(within(Promise.all([first, retry]), 3000)).resolves.toEqual([true, true]);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(logged().filter((l) => l.includes('ALREADY_CONNECTING'))).toEqual([]);
  });

  it('lets go of a printer whose late connection opens after another was chosen', async () => {
    const { link, library } = setup({ pace: phonePace });
    library.slow.set(printerA, 8000);
    const late = link.connectTo(printerA);
    await jest.advanceTimersByTimeAsync(8000);
    expect(await within(link.connectTo(printerB), 3000)).toBe(true);
    expect(await within(late, 3000)).toBe(false);
    expect([...library.connections.keys()]).toEqual([printerB]);
    await within(link.send(bill), 1000);
    expect(library.printed.map((j) => j.address)).toEqual([printerB]);
  });

  // The cashier waits 8 s for A, picks B and prints there, then goes back to A while the
  // library's first attempt at A still runs. B must leave the library's table: another till
  // could not print on it otherwise.
  it.each([
    ['opens', true],
    ['fails', false],
  ])('lets go of B on going back to A, whose late attempt then %s', async (_how, opens) => {
    const { link, library } = setup({ pace: phonePace });
    library.slow.set(printerA, 12_000);
    const first = link.connectTo(printerA);
    await jest.advanceTimersByTimeAsync(8000);
    expect(await within(link.connectTo(printerB), 3000)).toBe(true);
    await within(link.send(bill), 1000);
    expect([...library.connections.keys()]).toEqual([printerB]);

    if (!opens) library.switchOff(printerA);
    const back = link.connectTo(printerA);
    await jest.advanceTimersByTimeAsync(0);
    expect(library.connections.has(printerB)).toBe(false);
    expect(await within(back, 6000)).toBe(opens);
    expect(await first).toBe(opens);
    expect([...library.connections.keys()]).toEqual(opens ? [printerA] : []);
    expect(await link.isConnected(printerB)).toBe(false);
  });
});

describe('printer link asking the printer whether it is there', () => {
  beforeEach(() => jest.useFakeTimers());

  async function printed(link: ReturnType<typeof setup>['link']) {
    expect(await within(link.isConnected(printerA), 3000)).toBe(true);
    expect(await within(link.send(bill), 1000)).toBe(true);
  }

  it('learns on the first fresh link that a printer answers, and asks again after a silence', async () => {
    const { link, library } = setup({ pace: phonePace });
    expect(await within(link.connectTo(printerA), 3000)).toBe(true);
    expect(library.queried).toEqual([printerA]);
    await printed(link);
    // Heard from it within the last seconds: the bill goes out without a question.
    expect(library.queried).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(idleMs + 1);
    await printed(link);
    expect(library.queried).toHaveLength(2);
    expect(library.printed).toHaveLength(2);
  });

  it('closes an idle link whose printer lost power, within the wait, long before the library notices', async () => {
    const { link, library, logged } = setup({ pace: phonePace });
    await within(link.connectTo(printerA), 3000);
    await printed(link);
    library.switchOff(printerA);
    await jest.advanceTimersByTimeAsync(5000);
    // The library still holds the link and would take the bill into it.
    expect(await library.isDeviceConnected(printerA)).toBe(true);

    const asked = Date.now();
    expect(await within(link.isConnected(printerA), 2000)).toBe(false);
    expect(Date.now() - asked).toBeLessThanOrEqual(statusWaitMs + 50);
    expect(library.connections.size).toBe(0);
    expect(library.lost).toEqual([]);
    expect(logged().at(-1)).toBe(
      'warn 00:11:22:33:44:55 did not answer the status query: closed the link to reconnect',
    );
  });

  it('remembers a printer that never answers as silent, and never asks it again', async () => {
    const { link, library, logged } = setup({ pace: phonePace });
    library.silent.add(printerA);
    const asked = Date.now();
    expect(await within(link.connectTo(printerA), 4000)).toBe(true);
    expect(Date.now() - asked).toBeLessThanOrEqual(phonePace.connectMs + statusWaitMs + 50);
    expect(logged()).toEqual([
      'info 00:11:22:33:44:55 does not answer the status query: it is not asked again',
    ]);
    await jest.advanceTimersByTimeAsync(idleMs + 1);
    await printed(link);
    // A fresh link to it later learns nothing new either.
    await within(link.connectTo(printerB), 3000);
    await within(link.connectTo(printerA), 3000);
    expect(library.queried).toEqual([printerA, printerB]);

    // What nothing can tell: a silent printer that went off takes the bill into the link.
    library.switchOff(printerA);
    await jest.advanceTimersByTimeAsync(idleMs + 1);
    await printed(link);
    expect(library.lost).toHaveLength(1);
  });

  it('takes bytes that came before the question, or no status byte, as no answer', async () => {
    const { link, library } = setup({ pace: phonePace, timing: { drainEveryMs: 60_000 } });
    await within(link.connectTo(printerA), 3000);
    library.silent.add(printerA);
    await jest.advanceTimersByTimeAsync(idleMs - 100);
    // A status byte from before still in the buffer, then flow control after the question.
    library.chatter(printerA, [0x12]);
    await jest.advanceTimersByTimeAsync(idleMs + 100);
    const check = link.isConnected(printerA);
    await jest.advanceTimersByTimeAsync(100);
    library.chatter(printerA, [0x13, 0x11]);
    expect(await within(check, 1000)).toBe(false);
  });

  it('reads only the held link, and stops reading once the link has gone to another or ended', async () => {
    const { link, library } = setup({ pace: phonePace });
    const reads = jest.spyOn(library, 'readFromDevice');
    const readsOf = (address: string) => reads.mock.calls.filter(([a]) => a === address).length;
    const over = async (ms: number) => {
      reads.mockClear();
      await jest.advanceTimersByTimeAsync(ms);
    };
    await within(link.connectTo(printerA), 3000);
    await over(printerLinkTiming.drainEveryMs * 3);
    expect(readsOf(printerA)).toBe(3);

    await within(link.connectTo(printerB), 3000);
    await over(printerLinkTiming.drainEveryMs * 3);
    expect([readsOf(printerA), readsOf(printerB)]).toEqual([0, 3]);

    library.switchOff(printerB);
    await jest.advanceTimersByTimeAsync(phonePace.linkLossMs + printerLinkTiming.drainEveryMs);
    await over(printerLinkTiming.drainEveryMs * 3);
    expect(reads).not.toHaveBeenCalled();
  });

  it.each([
    ['read and emptied', printerLinkTiming.drainEveryMs, true],
    ['left to fill', 60_000, false],
  ])(
    'keeps the link when its buffer is %s while the printer talks',
    async (_how, drainEveryMs, kept) => {
      const { link, library } = setup({ pace: phonePace, timing: { drainEveryMs } });
      await within(link.connectTo(printerA), 3000);
      for (let s = 0; s < 10; s++) {
        library.chatter(printerA, new Array(connectionBufferBytes / 4).fill(0x11));
        await jest.advanceTimersByTimeAsync(1000);
      }
      expect(library.connections.has(printerA)).toBe(kept);
      expect(await within(link.isConnected(printerA), 1000)).toBe(kept);
    },
  );
});
