import { pageSnapshotSource } from '../generated/pageSnapshot';
import type { Log } from '../platform/log';
import type { Permissions } from '../platform/permissions';
import type { Preferences } from '../platform/preferences';
import type { PrintHtml } from '../platform/printService';
import type { PairedPrinter, PrinterPlugin } from '../platform/printerPlugin';
import { readBillLines, type Evaluate } from './receipt/billLines';
import { receiptBytes } from './receipt/receipt';
import { settleWithin, timerSchedule, type Schedule } from './settleWithin';

/** Preference keys of the remembered receipt printer; written together on a pick, never removed. */
export const printerMacKey = 'tl_bt_printer_mac';
export const printerNameKey = 'tl_bt_printer_name';

/** How long the preview stays on screen before it prints by itself. */
export const autoPrintDelayMs = 700;

/**
 * How long a connection attempt may take before the printer counts as not found. A printer
 * that is on answers within a few seconds; one that is off keeps the library in two blocking
 * attempts of several seconds each, which would hold the screen for ten seconds and more.
 */
export const printerConnectTimeoutMs = 8000;

/** What the print screen tells the user; the bill-page tools quote it as the app shows it. */
export const messages = {
  allowBluetooth: 'Allow Bluetooth for Tillora in phone settings.',
  bluetoothOff: 'Turn on Bluetooth, then try again.',
  noPairedPrinter: 'No paired printer. Pair your printer in phone Bluetooth settings first.',
  unreadableBill: 'Could not read the bill. Use "Other printer".',
  printerNotFound: 'Printer not found. Is it on? Tap "Change printer" to choose again.',
  writeRefused: 'Could not print. Try again.',
  sent: (printerName: string | null) => `Bill sent to ${printerName ?? 'printer'}.`,
  failed: (errorText: string) => `Could not print: ${errorText}`,
  systemPrintFailed: 'Could not open the print dialog. Try again.',
  previewLost: 'The preview stopped and was loaded again.',
} as const;

/** One transient message; a new id shows it again even when the text is the same. */
export interface PrintMessage {
  id: number;
  text: string;
}

/** The printer chooser while it is open. */
export interface PrinterChoice {
  devices: readonly PairedPrinter[];
}

/** Everything the print screen shows of its work, as one value: its parts never disagree. */
export interface PrintScreenState {
  /** A Bluetooth print is under way, chooser included. */
  busy: boolean;
  /** The remembered printer's name, for the button; null reads "Bluetooth printer". */
  printerName: string | null;
  message: PrintMessage | null;
  choice: PrinterChoice | null;
  /** What the printer is being asked for right now: both take seconds on a real link. */
  working: 'connecting' | 'sending' | null;
}

export interface PrintControllerDeps {
  preferences: Preferences;
  permissions: Permissions;
  printer: PrinterPlugin;
  printHtml: PrintHtml;
  /** Runs a script in the preview; rejects while there is no page to run it in. */
  evaluate: Evaluate;
  stillShown: () => boolean;
  /** Where each failure goes, with its cause. */
  log: Log;
  /**
   * The one clock of the screen's waits (the automatic print's delay, the connection bound);
   * the app's own timers unless a test gives one.
   */
  schedule?: Schedule;
  connectTimeoutMs?: number;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** An empty stored value is as good as none: the button must not read "Print on ". */
const orNull = (value: string | null | undefined) => (value ? value : null);

/**
 * The print screen's state and work: the automatic print, the system print of the preview
 * and the Bluetooth print with its printer choice. One per screen; every wait is followed by
 * a still-shown check before anything is shown or changed.
 *
 * It owns the screen's state and hands it out as a store (`subscribe`, `getSnapshot`): each
 * change is a new state object, the same object until the next change.
 */
export class PrintController {
  private state: PrintScreenState = {
    busy: false,
    printerName: null,
    message: null,
    choice: null,
    working: null,
  };
  private readonly listeners = new Set<() => void>();
  private settleChoice: ((device: PairedPrinter | null) => void) | null = null;
  private messageIds = 0;
  private autoPrinted = false;
  private picked = false;
  private readonly deps: PrintControllerDeps;
  private readonly schedule: Schedule;

  constructor(deps: PrintControllerDeps) {
    this.deps = deps;
    this.schedule = deps.schedule ?? timerSchedule;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): PrintScreenState => this.state;

  /** Reads the remembered printer's name for the button, without holding anything up. */
  async start(): Promise<void> {
    let name: string | null = null;
    try {
      name = orNull(await this.deps.preferences.getString(printerNameKey));
    } catch (e) {
      // The button keeps reading "Bluetooth printer".
      this.deps.log.warn('print', 'the remembered printer name could not be read', e);
    }
    // A pick made meanwhile knows better than what was stored before it.
    if (!this.deps.stillShown() || this.picked) return;
    this.update({ printerName: name });
  }

  /** The screen is going: a flow whose chooser is still open must end now, with no device. */
  stop(): void {
    this.closeChooser(null);
  }

  /** The chooser's outcome: the tapped device, or null when it was closed any other way. */
  closeChooser(device: PairedPrinter | null): void {
    const settle = this.settleChoice;
    this.settleChoice = null;
    this.update({ choice: null });
    settle?.(device);
  }

  dismissMessage(): void {
    this.update({ message: null });
  }

  /** Offered every load stop of the preview; prints once, after the first. */
  async onLoadEnd(): Promise<void> {
    if (this.autoPrinted) return;
    this.autoPrinted = true;
    await new Promise<void>((resolve) => this.schedule(resolve, autoPrintDelayMs));
    if (!this.deps.stillShown()) return;
    let address: string | null;
    try {
      address = orNull(await this.deps.preferences.getString(printerMacKey));
    } catch (e) {
      // Work the user did not ask for fails without a message; the buttons are there.
      this.deps.log.warn(
        'print',
        'no automatic print: the remembered printer could not be read',
        e,
      );
      return;
    }
    if (!this.deps.stillShown()) return;
    if (address === null) await this.print();
    else await this.printBluetooth();
  }

  /** The preview as it now stands, through the system print dialog; a failure says so. */
  async print(): Promise<void> {
    try {
      const snapshot = await this.deps.evaluate(pageSnapshotSource);
      if (!this.deps.stillShown()) return;
      if (typeof snapshot !== 'string') throw new Error('the page gave no snapshot');
      await this.deps.printHtml(snapshot);
    } catch (e) {
      this.deps.log.warn('print', 'the system print dialog did not open', e);
      this.toast(messages.systemPrintFailed);
    }
  }

  /** The preview's renderer went and a new preview is loading the bill again. */
  previewLost(): void {
    this.toast(messages.previewLost);
  }

  async printBluetooth({ change = false }: { change?: boolean } = {}): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    try {
      let address = change ? null : orNull(await this.deps.preferences.getString(printerMacKey));
      if (address === null) address = await this.pickPrinter();
      if (address === null) return;

      if (!(await this.bluetoothAllowed())) {
        this.toast(messages.allowBluetooth);
        return;
      }

      const lines = await readBillLines(this.deps.evaluate, this.deps.log);
      if (lines.length === 0) {
        this.toast(messages.unreadableBill);
        return;
      }
      // Built before the printer is contacted: a bill that cannot print opens no connection.
      const bytes = receiptBytes(lines);

      if (!(await this.connected(address))) {
        this.toast(messages.printerNotFound);
        return;
      }
      this.show({ working: 'sending' });
      if (await this.deps.printer.send(bytes)) this.toast(messages.sent(this.state.printerName));
      else this.toast(messages.writeRefused);
    } catch (e) {
      this.deps.log.warn('print', 'the Bluetooth print failed', e);
      this.toast(messages.failed(errorText(e)));
    } finally {
      if (this.deps.stillShown()) this.update({ busy: false, working: null });
    }
  }

  /**
   * Whether a connection to the printer is open, opening one when there is none; an attempt
   * that has not answered within the app's bound counts as a printer not found.
   */
  private async connected(address: string): Promise<boolean> {
    const { printer, connectTimeoutMs = printerConnectTimeoutMs } = this.deps;
    this.show({ working: 'connecting' });
    // An open connection is reused only when it leads to the chosen printer: after "Change
    // printer" the bill must not go out on the previous one under the new one's name.
    if (await printer.isConnected(address)) return true;
    return settleWithin(printer.connectTo(address), connectTimeoutMs, false, this.schedule);
  }

  /** The picked printer's address, remembered; null when none was picked. */
  private async pickPrinter(): Promise<string | null> {
    if (!(await this.bluetoothAllowed())) {
      this.toast(messages.allowBluetooth);
      return null;
    }
    const { printer, preferences } = this.deps;
    if (!(await printer.isBluetoothOn())) {
      this.toast(messages.bluetoothOff);
      return null;
    }
    const devices = await printer.listPaired();
    if (!this.deps.stillShown()) return null;
    if (devices.length === 0) {
      this.toast(messages.noPairedPrinter);
      return null;
    }
    const device = await this.choosePrinter(devices);
    if (!device) return null;
    // One write for both: an address stored under another printer's name would have the next
    // print report "Bill sent to" the wrong printer.
    await preferences.setStrings([
      [printerMacKey, device.address],
      [printerNameKey, device.name],
    ]);
    this.picked = true;
    if (this.deps.stillShown()) this.update({ printerName: orNull(device.name) });
    return device.address;
  }

  /** Opens the chooser; resolves with the tapped device, or null when it was closed otherwise. */
  private choosePrinter(devices: readonly PairedPrinter[]): Promise<PairedPrinter | null> {
    return new Promise((resolve) => {
      this.settleChoice = resolve;
      this.update({ choice: { devices } });
    });
  }

  private async bluetoothAllowed(): Promise<boolean> {
    let answers: readonly string[] = [];
    try {
      answers = await this.deps.permissions.requestBluetooth();
    } catch (e) {
      // No dialog could be shown; the plug-in's own view decides.
      this.deps.log.warn('print', 'the Bluetooth permission could not be asked for', e);
    }
    if (answers.length > 0 && answers.every((a) => a === 'granted')) return true;
    return this.deps.printer.hasPermission();
  }

  /** A change only a shown screen needs. */
  private show(change: Partial<PrintScreenState>): void {
    if (this.deps.stillShown()) this.update(change);
  }

  private toast(text: string): void {
    if (!this.deps.stillShown()) return;
    this.update({ message: { id: ++this.messageIds, text } });
  }

  private update(change: Partial<PrintScreenState>): void {
    const next = { ...this.state, ...change };
    const keys = Object.keys(change) as (keyof PrintScreenState)[];
    if (keys.every((key) => Object.is(next[key], this.state[key]))) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
