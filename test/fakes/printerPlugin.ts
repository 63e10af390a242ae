import { createLog, silentSink, type Log } from '../../src/platform/log';
import {
  createPrinterLink,
  type PrinterLinkTiming,
  type PairedPrinter,
  type PrinterPlugin,
} from '../../src/platform/printerLink';
import { decodeReceipt } from '../../tools/decodeReceipt';
import type { PrintedLine } from '../../src/print/receipt/receipt';
import { FakeBluetoothClassic, type PrinterPace, type SentJob } from './bluetoothClassic';

export {
  instantPace,
  phonePace,
  writeMs,
  type PrinterPace,
  type SentJob,
} from './bluetoothClassic';

export type PrinterOp = keyof PrinterPlugin;

export interface FakePrinterOptions {
  pace?: PrinterPace;
  /** Waits on the world's clock: the page's in the gallery, the test's own elsewhere. */
  sleep?: (ms: number) => Promise<void>;
  /** Where the link records the failures it meets; a ring of its own when not given. */
  log?: Log;
  timing?: Partial<PrinterLinkTiming>;
}

/**
 * The app's printer link over react-native-bluetooth-classic as its Java keeps it, with two
 * paired receipt printers behind it (`library`, a `FakeBluetoothClassic`): the plug-in the app
 * runs, on a phone made of fakes. Every call is recorded; `fail(op)` makes an operation answer
 * with its platform-failure value (false or the empty list) as the real plug-in does;
 * `hold(op)` makes the next call wait until released. With a pace, connecting, writing and the
 * printer's status answer take the time they take on a phone, and `switchOff` plays a printer
 * that goes off under an open link, which the library keeps for the link's supervision time.
 */
export class FakePrinterPlugin implements PrinterPlugin {
  readonly library: FakeBluetoothClassic;
  permission = true;
  readonly calls: string[] = [];
  private failing = new Set<PrinterOp>();
  private holds = new Map<PrinterOp, Promise<void>>();
  private readonly link: PrinterPlugin;

  constructor({ pace, sleep, log, timing }: FakePrinterOptions = {}) {
    this.library = new FakeBluetoothClassic({ pace, sleep });
    this.link = createPrinterLink({
      library: this.library,
      permitted: async () => this.permission,
      log: log ?? createLog({ sink: silentSink, now: () => Date.now() }),
      clock: {
        now: () => Date.now(),
        sleep: this.library.sleep,
        every: this.library.every,
      },
      timing,
    });
  }

  get paired(): PairedPrinter[] {
    return this.library.paired;
  }

  set paired(devices: PairedPrinter[]) {
    this.library.paired = devices;
  }

  get bluetoothOn(): boolean {
    return this.library.bluetoothOn;
  }

  set bluetoothOn(on: boolean) {
    this.library.bluetoothOn = on;
  }

  /** Addresses that answer a connection attempt; all paired devices when null. */
  get reachable(): Set<string> | null {
    return this.library.reachable;
  }

  set reachable(addresses: Set<string> | null) {
    this.library.reachable = addresses;
  }

  /** Printers switched off. */
  get off(): ReadonlySet<string> {
    return this.library.off;
  }

  /** Streams that reached a printer. */
  get sent(): SentJob[] {
    return this.library.printed;
  }

  /** Streams written into a link whose printer was already off: the write said yes. */
  get lost(): SentJob[] {
    return this.library.lost;
  }

  switchOff(address: string) {
    this.library.switchOff(address);
  }

  switchOn(address: string) {
    this.library.switchOn(address);
  }

  dispose() {
    this.library.dispose();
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
    return this.link.listPaired();
  }

  async isBluetoothOn() {
    if (await this.enter('isBluetoothOn', 'isBluetoothOn')) return false;
    return this.link.isBluetoothOn();
  }

  async hasPermission() {
    if (await this.enter('hasPermission', 'hasPermission')) return false;
    return this.link.hasPermission();
  }

  async isConnected(address?: string) {
    if (await this.enter('isConnected', 'isConnected')) return false;
    return this.link.isConnected(address);
  }

  async connectTo(address: string) {
    if (await this.enter('connectTo', `connectTo ${address}`)) return false;
    return this.link.connectTo(address);
  }

  async send(bytes: Uint8Array) {
    if (await this.enter('send', 'send')) return false;
    return this.link.send(bytes);
  }
}
