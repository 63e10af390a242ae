import type { PairedPrinter, PrinterPlugin } from '../../src/platform/printerPlugin';
import { decodeReceipt } from '../../src/print/decodeReceipt';
import type { PrintedLine } from '../../src/print/receipt';

export type PrinterOp = keyof PrinterPlugin;

export interface SentJob {
  /** The device the connection led to when the bytes were written. */
  address: string;
  bytes: Uint8Array;
}

/**
 * A paired receipt printer and the phone's Bluetooth, in memory. Every call is recorded;
 * `fail(op)` makes an operation answer with its platform-failure value (false or the empty
 * list) as the real plug-in does; `hold(op)` makes the next call wait until released.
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

  readonly calls: string[] = [];
  readonly sent: SentJob[] = [];
  private failing = new Set<PrinterOp>();
  private holds = new Map<PrinterOp, Promise<void>>();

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
    return this.connectedTo !== null && (address === undefined || this.connectedTo === address);
  }

  async connectTo(address: string) {
    if (await this.enter('connectTo', `connectTo ${address}`)) return false;
    const known = this.paired.some((p) => p.address === address);
    const answers = this.reachable ? this.reachable.has(address) : known;
    if (!this.bluetoothOn || !this.permission || !answers) return false;
    this.connectedTo = address;
    return true;
  }

  async send(bytes: Uint8Array) {
    if (await this.enter('send', 'send')) return false;
    if (this.connectedTo === null) return false;
    this.sent.push({ address: this.connectedTo, bytes: Uint8Array.from(bytes) });
    return true;
  }
}
