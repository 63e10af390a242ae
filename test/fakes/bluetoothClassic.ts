import type { PairedPrinter } from '../../src/platform/printerPlugin';
import { fromBase64, toBase64 } from '../../src/platform/base64';
import { statusQuery, type BluetoothClassicModule } from '../../src/platform/printerLink';

/**
 * How long the printer link takes, as react-native-bluetooth-classic takes it on a phone.
 * Each test world chooses: unit tests the instant link (or the phone's on a fake clock), the
 * gallery and the end-to-end flows the phone's, on their own clocks.
 */
export interface PrinterPace {
  /** A connection to a printer that is on and in reach. */
  connectMs: number;
  /** A connection attempt to one that is off or out of reach: the library's two attempts. */
  absentConnectMs: number;
  /** The link's serial speed, bits a second (a byte is 10 bits on the wire); 0 takes no time. */
  bitsPerSecond: number;
  /**
   * How long the library still counts a link open, and writes into it, after its printer was
   * switched off: until Android's link supervision gives up on it.
   */
  linkLossMs: number;
  /** From a status query written to the printer's status byte in the connection's buffer. */
  statusAnswerMs: number;
}

export const instantPace: PrinterPace = {
  connectMs: 0,
  absentConnectMs: 0,
  bitsPerSecond: 0,
  linkLossMs: 0,
  statusAnswerMs: 0,
};

/** A cheap 58 mm printer on a phone: seconds to connect, 115 200 bit/s, 20 s to notice it is gone. */
export const phonePace: PrinterPace = {
  connectMs: 1800,
  absentConnectMs: 2 * 5200,
  bitsPerSecond: 115_200,
  linkLossMs: 20_000,
  statusAnswerMs: 30,
};

/** How long the bytes take on the link. */
export function writeMs(byteCount: number, pace: PrinterPace): number {
  return pace.bitsPerSecond > 0 ? Math.ceil((byteCount * 10 * 1000) / pace.bitsPerSecond) : 0;
}

export interface SentJob {
  /** The device the connection led to when the bytes were written. */
  address: string;
  bytes: Uint8Array;
}

/** The module's methods the app's link calls: a test that spies on them all takes these. */
export const libraryMethods = [
  'getBondedDevices',
  'isBluetoothEnabled',
  'isDeviceConnected',
  'connectToDevice',
  'disconnectFromDevice',
  'writeToDevice',
  'readFromDevice',
] as const satisfies readonly (keyof BluetoothClassicModule)[];

/** The buffer of a binary connection: `READ_SIZE`, 1024 bytes. */
export const connectionBufferBytes = 1024;

/** A rejection as the library's native side makes it: the code and the Java message. */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** One entry of the library's table of connections (`mConnections`), and its buffer. */
class Connection {
  buffer: number[] = [];
  /** False once its printer lost power: the socket stays, nothing comes back through it. */
  alive = true;
  constructor(readonly address: string) {}
}

export interface FakeBluetoothClassicOptions {
  pace?: PrinterPace;
  /** Waits on the world's clock: the page's in the gallery, the test's own elsewhere. */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * react-native-bluetooth-classic's native module as its Java keeps it, with the printers
 * behind it. The table of connections is the library's `mConnections`, the attempts under way
 * its `mConnecting`: a connect to an address in the table answers at once, one to an address
 * being connected is refused ("ALREADY_CONNECTING"), and an entry leaves the table only when
 * it is disconnected, when its reader ends (its printer lost power: after the link's
 * supervision time-out) or when its buffer overflows. A binary connection buffers what the
 * printer sends, 1024 bytes at most (the reader's `put` overflows beyond, and the library then
 * counts the link as disconnected); `readFromDevice` hands it all over as base64 and clears
 * it, and `availableFromDevice` answers the buffer's size, not what it holds, as the Java does.
 *
 * The printers: each takes what is written (a bill is kept in `printed`, or in `lost` when it
 * went into a link whose printer was off by the time its bytes were out) and answers DLE EOT 1
 * with a status byte, unless it is off or in `silent`.
 */
export class FakeBluetoothClassic implements BluetoothClassicModule {
  paired: PairedPrinter[] = [
    { name: 'RP58 Counter', address: '00:11:22:33:44:55' },
    { name: 'Kitchen 58mm', address: '66:77:88:99:AA:BB' },
  ];
  /** Addresses that answer a connection attempt; all paired devices when null. */
  reachable: Set<string> | null = null;
  /** Printers switched off: they answer no connection, and what is written to them is lost. */
  readonly off = new Set<string>();
  /** Printers that never answer a status query (real-time commands turned off, or none). */
  readonly silent = new Set<string>();
  /** Printers that take longer than the pace's connect to answer one, by address. */
  readonly slow = new Map<string, number>();
  /** The library's table of connections, by address. */
  readonly connections = new Map<string, Connection>();
  /** The library's attempts under way. */
  readonly connecting = new Set<string>();
  readonly printed: SentJob[] = [];
  readonly lost: SentJob[] = [];
  /** The status queries that reached a printer, by address. */
  readonly queried: string[] = [];
  /** Told when a link leaves the table by itself: Bluetooth off, or the link's loss. */
  onLinkLost: (address: string, why: 'bluetooth' | 'power' | 'overflow') => void = () => undefined;
  private enabled = true;
  /** Ends the attempts under way: their sockets closed under them. */
  private readonly aborts = new Set<() => void>();
  private readonly pace: PrinterPace;
  readonly sleep: (ms: number) => Promise<void>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly repeating = new Set<() => void>();

  constructor({ pace = instantPace, sleep }: FakeBluetoothClassicOptions = {}) {
    this.pace = pace;
    this.sleep = sleep ?? ((ms) => this.timerSleep(ms));
  }

  private timerSleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      // A link held open after a test must not keep Node's event loop alive.
      (timer as { unref?: () => void }).unref?.();
      this.timers.add(timer);
    });
  }

  /**
   * The test is over: the waits still running (a link that has yet to notice its printer is
   * off, an attempt the app gave up on, the app's own reads) never end, and keep no timer.
   */
  /**
   * A repeating timer of the world's clock (the printer link's drain of a held link), stopped
   * by the returned function or by dispose.
   */
  readonly every = (ms: number, tick: () => void): (() => void) => {
    const timer = setInterval(tick, ms);
    // A link held when a test ends must not keep Node's event loop alive.
    (timer as { unref?: () => void }).unref?.();
    const stop = () => {
      clearInterval(timer);
      this.repeating.delete(stop);
    };
    this.repeating.add(stop);
    return stop;
  };

  dispose() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const stop of [...this.repeating]) stop();
  }

  get bluetoothOn(): boolean {
    return this.enabled;
  }

  /**
   * Switching Bluetooth off closes every socket: each reader ends, its entry leaves, and an
   * attempt under way fails at once.
   */
  set bluetoothOn(on: boolean) {
    this.enabled = on;
    if (on) return;
    const lost = [...this.connections.keys()];
    this.connections.clear();
    for (const abort of [...this.aborts]) abort();
    for (const address of lost) this.onLinkLost(address, 'bluetooth');
  }

  /**
   * The printer goes off. An open link to it stays in the table, and takes writes, until the
   * link is lost `linkLossMs` later; nothing comes back through it meanwhile.
   */
  switchOff(address: string) {
    this.off.add(address);
    const connection = this.connections.get(address);
    if (!connection) return;
    connection.alive = false;
    void this.sleep(this.pace.linkLossMs).then(() => {
      if (this.connections.get(address) !== connection) return;
      this.connections.delete(address);
      this.onLinkLost(address, 'power');
    });
  }

  /** The printer is on again; a link from before it went off stays dead until it is lost. */
  switchOn(address: string) {
    this.off.delete(address);
  }

  /** The printer sends bytes of its own (flow control, automatic status back). */
  chatter(address: string, bytes: readonly number[]) {
    const connection = this.connections.get(address);
    if (connection?.alive) this.receive(connection, bytes);
  }

  /** What the connection's reader thread does with bytes from the socket. */
  private receive(connection: Connection, bytes: readonly number[]) {
    if (connection.buffer.length + bytes.length > connectionBufferBytes) {
      // BufferOverflowException in the reader: it ends, and the library drops the link.
      if (this.connections.get(connection.address) === connection) {
        this.connections.delete(connection.address);
        this.onLinkLost(connection.address, 'overflow');
      }
      return;
    }
    connection.buffer.push(...bytes);
  }

  private answers(address: string): boolean {
    const known = this.paired.some((p) => p.address === address);
    const reachable = this.reachable ? this.reachable.has(address) : known;
    return reachable && !this.off.has(address);
  }

  private connection(address: string): Connection {
    if (!this.enabled) throw nativeError('BLUETOOTH_NOT_ENABLED', 'Bluetooth is not enabled');
    const connection = this.connections.get(address);
    if (!connection) throw nativeError('NOT_CURRENTLY_CONNECTED', `Not connected to ${address}`);
    return connection;
  }

  async getBondedDevices() {
    if (!this.enabled) throw nativeError('BLUETOOTH_NOT_ENABLED', 'Bluetooth is not enabled');
    return this.paired.map((p) => ({ ...p, id: p.address }));
  }

  async isBluetoothEnabled() {
    return this.enabled;
  }

  async isDeviceConnected(address: string) {
    if (!this.enabled) throw nativeError('BLUETOOTH_NOT_ENABLED', 'Bluetooth is not enabled');
    return this.connections.has(address);
  }

  async connectToDevice(address: string, options: { connectionType: 'binary' }) {
    if (!this.enabled) throw nativeError('BLUETOOTH_NOT_ENABLED', 'Bluetooth is not enabled');
    if (options.connectionType !== 'binary') throw new Error('the app connects in binary mode');
    if (this.connecting.has(address)) {
      throw nativeError('ALREADY_CONNECTING', `Already attempting connection to device ${address}`);
    }
    const device = { address, name: this.paired.find((p) => p.address === address)?.name };
    if (this.connections.has(address)) return device;
    this.connecting.add(address);
    const answers = this.answers(address);
    let abort!: () => void;
    const aborted = new Promise<'aborted'>((resolve) => (abort = () => resolve('aborted')));
    this.aborts.add(abort);
    try {
      const ms = answers ? this.pace.connectMs : this.pace.absentConnectMs;
      const waited = this.sleep(ms + (this.slow.get(address) ?? 0));
      if ((await Promise.race([waited, aborted])) === 'aborted') {
        throw nativeError('EUNSPECIFIED', 'Connection failed: Bluetooth turned off');
      }
    } finally {
      this.aborts.delete(abort);
      this.connecting.delete(address);
    }
    if (!answers || !this.answers(address) || !this.enabled) {
      throw nativeError(
        'EUNSPECIFIED',
        `Connection failed: read failed, socket might closed or timeout, read ret: -1`,
      );
    }
    this.connections.set(address, new Connection(address));
    return device;
  }

  async disconnectFromDevice(address: string) {
    this.connection(address);
    this.connections.delete(address);
    return true;
  }

  async writeToDevice(address: string, message: string, encoding: 'base64') {
    if (encoding !== 'base64') throw new Error('the app writes base64');
    const connection = this.connection(address);
    const bytes = fromBase64(message);
    await this.sleep(writeMs(bytes.length, this.pace));
    if (this.connections.get(address) !== connection) {
      throw nativeError('WRITE_FAILED', 'Unable to write to device, due to: Broken pipe');
    }
    const reached = connection.alive && !this.off.has(address);
    if (isQuery(bytes)) {
      if (!reached) return true;
      this.queried.push(address);
      if (!this.silent.has(address)) {
        void this.sleep(this.pace.statusAnswerMs).then(() => {
          // Paper in, no error: the status byte's fixed bits and nothing else.
          if (connection.alive) this.receive(connection, [0x12]);
        });
      }
      return true;
    }
    (reached ? this.printed : this.lost).push({ address, bytes: Uint8Array.from(bytes) });
    return true;
  }

  async readFromDevice(address: string) {
    const connection = this.connection(address);
    const bytes = Uint8Array.from(connection.buffer);
    connection.buffer = [];
    // Android's Base64.DEFAULT: a line feed at the end of every encoded text.
    return bytes.length > 0 ? `${toBase64(bytes)}\n` : '';
  }

  /** The buffer's capacity, whatever it holds: what the Java's `available()` answers. */
  async availableFromDevice(address: string) {
    this.connection(address);
    return connectionBufferBytes;
  }
}

function isQuery(bytes: Uint8Array): boolean {
  return bytes.length === statusQuery.length && bytes.every((b, i) => b === statusQuery[i]);
}
