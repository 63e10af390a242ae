import type { PairedPrinter, PrinterPlugin } from '../../src/platform/printerPlugin';
import { decodeReceipt } from '../../tools/decodeReceipt';
import type { PrintedLine } from '../../src/print/receipt/receipt';

export type PrinterOp = keyof PrinterPlugin;

/**
 * How long the printer link takes, as react-native-bluetooth-classic takes it on a phone.
 * Each test world chooses: unit tests the instant link, the gallery and the end-to-end flows
 * the phone's, on their own clocks.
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
}

export const instantPace: PrinterPace = {
  connectMs: 0,
  absentConnectMs: 0,
  bitsPerSecond: 0,
  linkLossMs: 0,
};

/** A cheap 58 mm printer on a phone: seconds to connect, 115 200 bit/s, 20 s to notice it is gone. */
export const phonePace: PrinterPace = {
  connectMs: 1800,
  absentConnectMs: 2 * 5200,
  bitsPerSecond: 115_200,
  linkLossMs: 20_000,
};

/** How long the bytes take on the link. */
export function writeMs(byteCount: number, pace: PrinterPace): number {
  return pace.bitsPerSecond > 0 ? Math.ceil((byteCount * 10 * 1000) / pace.bitsPerSecond) : 0;
}

export interface FakePrinterOptions {
  pace?: PrinterPace;
  /** Waits on the world's clock: the page's in the gallery, the test's own elsewhere. */
  sleep?: (ms: number) => Promise<void>;
}

export interface SentJob {
  /** The device the connection led to when the bytes were written. */
  address: string;
  bytes: Uint8Array;
}

/**
 * A paired receipt printer and the phone's Bluetooth, in memory. Every call is recorded;
 * `fail(op)` makes an operation answer with its platform-failure value (false or the empty
 * list) as the real plug-in does; `hold(op)` makes the next call wait until released. With a
 * pace, connecting and writing take the time they take on a phone, and `switchOff` plays a
 * printer that goes off under an open link.
 */
export class FakePrinterPlugin implements PrinterPlugin {
  paired: PairedPrinter[] = [
    { name: 'RP58 Counter', address: '00:11:22:33:44:55' },
    { name: 'Kitchen 58mm', address: '66:77:88:99:AA:BB' },
  ];
  bluetoothOn = true;
  permission = true;
  /** Addresses that answer a connection attempt; all paired devices when null. */
  reachable: Set<string> | null = null;
  /** The device the plug-in's one connection leads to. */
  connectedTo: string | null = null;
  /** Printers switched off: they answer no connection, and what is written to them is lost. */
  readonly off = new Set<string>();

  readonly calls: string[] = [];
  readonly sent: SentJob[] = [];
  /** Streams written into a link whose printer was already off: the write said yes. */
  readonly lost: SentJob[] = [];
  private failing = new Set<PrinterOp>();
  private holds = new Map<PrinterOp, Promise<void>>();
  private readonly pace: PrinterPace;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor({ pace = instantPace, sleep }: FakePrinterOptions = {}) {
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
      this.timers.add(timer);
    });
  }

  /**
   * The test is over: the waits still running (a link that has yet to notice its printer is
   * off, an attempt the app gave up on) never end, and keep no timer alive after the test.
   */
  dispose() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * The printer goes off. An open link to it stays open in the library's table, and takes
   * writes, until the link is lost `linkLossMs` later.
   */
  switchOff(address: string) {
    this.off.add(address);
    if (this.connectedTo !== address) return;
    void this.sleep(this.pace.linkLossMs).then(() => {
      if (this.connectedTo === address && this.off.has(address)) this.connectedTo = null;
    });
  }

  fail(op: PrinterOp) {
    this.failing.add(op);
  }

  /** The next call of `op` waits until the returned function is called. */
  hold(op: PrinterOp): () => void {
    let release!: () => void;
    this.holds.set(op, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  /** Whether anything reached for the printer itself (a connection or a write). */
  get contacted(): boolean {
    return this.calls.some((c) => c.startsWith('connectTo') || c === 'send');
  }

  /** The last stream written, read back as printed lines. */
  printedLines(): PrintedLine[] {
    const last = this.sent[this.sent.length - 1];
    if (!last) throw new Error('nothing was sent to the printer');
    return decodeReceipt(last.bytes);
  }

  private async enter(op: PrinterOp, record: string): Promise<boolean> {
    this.calls.push(record);
    const held = this.holds.get(op);
    if (held) {
      this.holds.delete(op);
      await held;
    }
    return this.failing.has(op);
  }

  async listPaired() {
    if (await this.enter('listPaired', 'listPaired')) return [];
    return this.paired.map((p) => ({ ...p }));
  }

  async isBluetoothOn() {
    if (await this.enter('isBluetoothOn', 'isBluetoothOn')) return false;
    return this.bluetoothOn;
  }

  async hasPermission() {
    if (await this.enter('hasPermission', 'hasPermission')) return false;
    return this.permission;
  }

  async isConnected(address?: string) {
    if (await this.enter('isConnected', 'isConnected')) return false;
    // With Bluetooth off the library refuses every call on a link.
    if (!this.bluetoothOn) return false;
    return this.connectedTo !== null && (address === undefined || this.connectedTo === address);
  }

  async connectTo(address: string) {
    if (await this.enter('connectTo', `connectTo ${address}`)) return false;
    if (!this.bluetoothOn || !this.permission) return false;
    const known = this.paired.some((p) => p.address === address);
    const answers =
      (this.reachable ? this.reachable.has(address) : known) && !this.off.has(address);
    await this.sleep(answers ? this.pace.connectMs : this.pace.absentConnectMs);
    if (!answers) return false;
    this.connectedTo = address;
    return true;
  }

  async send(bytes: Uint8Array) {
    if (await this.enter('send', 'send')) return false;
    const address = this.connectedTo;
    if (address === null || !this.bluetoothOn) return false;
    const job = { address, bytes: Uint8Array.from(bytes) };
    await this.sleep(writeMs(bytes.length, this.pace));
    (this.off.has(address) ? this.lost : this.sent).push(job);
    return true;
  }
}
