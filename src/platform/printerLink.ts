import { fromBase64, toBase64 } from './base64';
import { describeCause, type Log } from './log';

/** One paired (bonded) Bluetooth device as the phone lists it. */
export interface PairedPrinter {
  /** The name the phone shows; the library gives the address when the device has none. */
  name: string;
  /** Bluetooth hardware address, exactly as the library gives it. */
  address: string;
}

/**
 * The receipt printer link. None of the operations throws for a platform failure: each
 * comes back as false or an empty list, and the cause goes to the log. The plug-in holds one
 * connection of its own, which stays open for the next print.
 */
export interface PrinterPlugin {
  listPaired(): Promise<PairedPrinter[]>;
  isBluetoothOn(): Promise<boolean>;
  /** Whether the app may use Bluetooth right now (BLUETOOTH_CONNECT on Android 12 and later). */
  hasPermission(): Promise<boolean>;
  /**
   * Whether the plug-in's own connection is open; given an address, whether it is open to that
   * device (a connection to another printer would print the bill in the wrong place). A link
   * that has heard nothing from its printer for a while is asked for the printer's status
   * first, unless the printer is known not to answer: one that does not answer now is closed,
   * and this says false, so the caller connects afresh.
   */
  isConnected(address?: string): Promise<boolean>;
  connectTo(address: string): Promise<boolean>;
  /** Writes the bytes in one write over the open connection. */
  send(bytes: Uint8Array): Promise<boolean>;
}

/**
 * What the link uses of react-native-bluetooth-classic 1.73.0-rc.17's module. Its promises
 * reject with the native code (`NOT_CURRENTLY_CONNECTED`, `ALREADY_CONNECTING`, ...) and the
 * Java message.
 */
export interface BluetoothClassicModule {
  getBondedDevices(): Promise<ReadonlyArray<{ name?: unknown; address?: unknown }>>;
  isBluetoothEnabled(): Promise<boolean>;
  /** Whether the address is in the library's table of connections; nothing is sent. */
  isDeviceConnected(address: string): Promise<boolean>;
  connectToDevice(address: string, options: { connectionType: 'binary' }): Promise<unknown>;
  disconnectFromDevice(address: string): Promise<boolean>;
  writeToDevice(address: string, message: string, encoding: 'base64'): Promise<boolean>;
  /** Everything the connection has buffered, as base64 (empty when nothing came); clears it. */
  readFromDevice(address: string): Promise<string>;
}

export interface PrinterLinkClock {
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Calls `tick` every `ms` until the returned stop is called: the held link's drain. */
  every(ms: number, tick: () => void): () => void;
}

export interface PrinterLinkTiming {
  /** How long an asked printer has to answer with its status byte. */
  statusWaitMs: number;
  /** How often the connection's buffer is read while an answer is awaited. */
  statusPollMs: number;
  /** How long a link may go without a word from its printer before it is asked again. */
  idleMs: number;
  /** How often a held link's buffer is read and emptied, so the library's 1 KiB never fills. */
  drainEveryMs: number;
}

export const printerLinkTiming: PrinterLinkTiming = {
  statusWaitMs: 500,
  statusPollMs: 20,
  idleMs: 3000,
  drainEveryMs: 2000,
};

export interface PrinterLinkDeps {
  library: BluetoothClassicModule;
  /** Whether the app may use Bluetooth now: the library checks no permission itself. */
  permitted: () => Promise<boolean>;
  log: Log;
  clock?: PrinterLinkClock;
  timing?: Partial<PrinterLinkTiming>;
}

/** DLE EOT 1: transmit printer status. A real-time command: it prints nothing. */
export const statusQuery = Uint8Array.of(0x10, 0x04, 0x01);

/** The status byte's fixed bits: 0 and 7 clear, 1 and 4 set (an ASB block's first byte differs). */
const isPrinterStatus = (byte: number) => (byte & 0x93) === 0x12;

type Verdict = 'answers' | 'silent';
type Answer = 'answered' | 'silent' | 'gone';

const defaultClock: PrinterLinkClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/**
 * A printer link over react-native-bluetooth-classic (RFCOMM serial, binary connection).
 *
 * What the library cannot tell, it asks the printer: its table keeps a connection, and takes
 * writes into it, for up to the link's 20 s supervision time-out after the printer lost power.
 * So a link that has heard nothing from its printer for `idleMs` sends DLE EOT 1 before the
 * bill and waits `statusWaitMs` for the status byte. Which printers answer is learnt once per
 * printer, for the app's life, on a fresh link right after its connect, when the printer is
 * known to be there; one that stays silent then is never asked again.
 */
export function createPrinterLink({
  library,
  permitted,
  log,
  clock = defaultClock,
  timing: given = {},
}: PrinterLinkDeps): PrinterPlugin {
  const timing = { ...printerLinkTiming, ...given };
  const queryText = toBase64(statusQuery);

  // The library keeps sockets per address; this is the one the app opened and writes to.
  let held: string | null = null;
  // When the held printer was last known to be there: its connect, or any byte it sent.
  let heardAt = 0;
  // The attempts under way, by address. The library refuses a second attempt at an address
  // while one runs ("already connecting"), and an attempt at a printer that is off runs on for
  // seconds after the app has stopped waiting for it, even after another printer was chosen.
  const attempts = new Map<string, Promise<boolean>>();
  // The printer the app last asked for: a connection that opens to any other is let go.
  let wanted: string | null = null;
  // Which printers answer the status query, learnt on their first fresh link.
  const verdicts = new Map<string, Verdict>();
  // Who waits for bytes from a printer: a status question.
  const listeners = new Set<(address: string, bytes: Uint8Array) => void>();
  let stopDraining: () => void = () => undefined;
  /** The link to `address` is no longer held (if it was), and its drain stops. */
  const drop = (address: string) => {
    if (held !== address) return;
    held = null;
    stopDraining();
  };

  const letGo = async (address: string) => {
    try {
      await library.disconnectFromDevice(address);
    } catch (e) {
      // NOT_CURRENTLY_CONNECTED: the library dropped the link itself (its reader saw it end).
      log.info('printer', `closing the link to ${address}: ${describeCause(e)}`);
    }
  };

  /** Reads and drops what the printer sent, telling a waiting question; 'gone' without a link. */
  const take = async (address: string): Promise<'read' | 'gone'> => {
    let text: string;
    try {
      text = await library.readFromDevice(address);
    } catch (e) {
      log.info('printer', `the library has no link to ${address} any more: ${describeCause(e)}`);
      return 'gone';
    }
    const bytes = fromBase64(typeof text === 'string' ? text : '');
    if (bytes.length > 0) {
      if (address === held) heardAt = clock.now();
      for (const listener of [...listeners]) listener(address, bytes);
    }
    return 'read';
  };

  const askStatus = async (address: string): Promise<Answer> => {
    // What came before the question is no answer to it.
    if ((await take(address)) === 'gone') return 'gone';
    let answered = false;
    const listen = (from: string, bytes: Uint8Array) => {
      if (from === address && bytes.some(isPrinterStatus)) answered = true;
    };
    listeners.add(listen);
    try {
      try {
        if ((await library.writeToDevice(address, queryText, 'base64')) !== true) return 'gone';
      } catch (e) {
        log.warn('printer', `the status query to ${address} could not be written`, e);
        return 'gone';
      }
      const deadline = clock.now() + timing.statusWaitMs;
      for (;;) {
        if ((await take(address)) === 'gone') return 'gone';
        if (answered) return 'answered';
        const left = deadline - clock.now();
        if (left <= 0) return 'silent';
        await clock.sleep(Math.min(timing.statusPollMs, left));
      }
    } finally {
      listeners.delete(listen);
    }
  };

  /**
   * Empties the held link's buffer now and then, for as long as the link is held: one repeating
   * timer, never two reads at once, stopped once another printer is held or the link is gone.
   */
  const keepDrained = (address: string) => {
    stopDraining();
    let reading = false;
    const stop = clock.every(timing.drainEveryMs, () => {
      if (held !== address) return stop();
      if (reading) return;
      reading = true;
      void take(address).then((outcome) => {
        reading = false;
        if (outcome !== 'gone') return;
        drop(address);
        stop();
      });
    });
    stopDraining = stop;
  };

  const hold = async (address: string) => {
    const previous = held;
    if (previous !== null && previous !== address) await letGo(previous);
    held = address;
    heardAt = clock.now();
    keepDrained(address);
  };

  const connect = (address: string): Promise<boolean> => {
    const outcome = (async () => {
      try {
        await library.connectToDevice(address, { connectionType: 'binary' });
      } catch (e) {
        log.warn('printer', `no connection to ${address}`, e);
        return false;
      }
      // Another printer was chosen while this one took its time: only one is kept.
      if (wanted !== address) {
        log.info('printer', `${address} answered after another printer was chosen: let go`);
        await letGo(address);
        return false;
      }
      await hold(address);
      if (verdicts.has(address)) return true;
      const answer = await askStatus(address);
      if (answer === 'gone') {
        drop(address);
        await letGo(address);
        return false;
      }
      verdicts.set(address, answer === 'answered' ? 'answers' : 'silent');
      if (answer === 'silent') {
        log.info('printer', `${address} does not answer the status query: it is not asked again`);
      }
      return held === address;
    })();
    attempts.set(address, outcome);
    const forget = () => {
      if (attempts.get(address) === outcome) attempts.delete(address);
    };
    outcome.then(forget, forget);
    return outcome;
  };

  const guarded = async <T>(fallback: T, what: string, call: () => Promise<T>): Promise<T> => {
    try {
      if (!(await permitted())) return fallback;
      return await call();
    } catch (e) {
      log.warn('printer', `${what} failed`, e);
      return fallback;
    }
  };

  return {
    listPaired: () =>
      guarded([], 'listing the paired devices', async () => {
        const devices = await library.getBondedDevices();
        return devices.map((d) => ({ name: String(d.name), address: String(d.address) }));
      }),

    isBluetoothOn: () =>
      guarded(false, 'asking whether Bluetooth is on', async () => {
        return (await library.isBluetoothEnabled()) === true;
      }),

    hasPermission: permitted,

    isConnected: (address) =>
      guarded(false, 'asking for the printer link', async () => {
        const link = held;
        if (link === null || (address !== undefined && link !== address)) return false;
        if ((await library.isDeviceConnected(link)) !== true) {
          drop(link);
          return false;
        }
        if (clock.now() - heardAt <= timing.idleMs || verdicts.get(link) !== 'answers') {
          return held === link;
        }
        if ((await askStatus(link)) === 'answered') return held === link;
        log.warn(
          'printer',
          `${link} did not answer the status query: closed the link to reconnect`,
        );
        if (held === link) {
          drop(link);
          await letGo(link);
        }
        return false;
      }),

    connectTo: (address) =>
      guarded(false, `connecting to ${address}`, async () => {
        wanted = address;
        // Only one printer connection is kept: a socket left to another printer would hold it,
        // and no other till could print there. This holds too when a late attempt is joined.
        const previous = held;
        if (previous !== null && previous !== address) {
          drop(previous);
          await letGo(previous);
        }
        // A retry while an attempt at this printer still runs waits for that attempt.
        return attempts.get(address) ?? connect(address);
      }),

    send: (bytes) =>
      guarded(false, 'sending the bill', async () => {
        const address = held;
        if (address === null) return false;
        try {
          if ((await library.writeToDevice(address, toBase64(bytes), 'base64')) === true) {
            return true;
          }
          log.warn('printer', `the write to ${address} was refused`);
        } catch (e) {
          // A refused write leaves the socket in the library's table until its reader notices.
          log.warn('printer', `the write to ${address} failed`, e);
        }
        // The next print opens a fresh connection instead of writing into the broken one.
        drop(address);
        await letGo(address);
        return false;
      }),
  };
}
