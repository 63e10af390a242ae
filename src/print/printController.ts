import { pageSnapshotSource } from '../generated/pageSnapshot';
import type { Permissions } from '../platform/permissions';
import type { Preferences } from '../platform/preferences';
import type { PrintHtml } from '../platform/printService';
import type { PairedPrinter, PrinterPlugin } from '../platform/printerPlugin';
import { readBillLines, type Evaluate } from './billLines';
import { buildReceipt } from './receipt';

/** Preference keys of the remembered receipt printer; written together on a pick, never removed. */
export const printerMacKey = 'tl_bt_printer_mac';
export const printerNameKey = 'tl_bt_printer_name';

/** How long the preview stays on screen before it prints by itself. */
export const autoPrintDelayMs = 700;

const messages = {
  allowBluetooth: 'Allow Bluetooth for Tillora in phone settings.',
  bluetoothOff: 'Turn on Bluetooth, then try again.',
  noPairedPrinter: 'No paired printer. Pair your printer in phone Bluetooth settings first.',
  unreadableBill: 'Could not read the bill. Use "Other printer".',
  printerNotFound: 'Printer not found. Is it on? Tap "Change printer" to choose again.',
  writeRefused: 'Could not print. Try again.',
  sent: (printerName: string | null) => `Bill sent to ${printerName ?? 'printer'}.`,
  failed: (errorText: string) => `Could not print: ${errorText}`,
} as const;

export interface PrintControllerDeps {
  preferences: Preferences;
  permissions: Permissions;
  printer: PrinterPlugin;
  printHtml: PrintHtml;
  /** The preview's evaluation, absent until its web view exists. */
  evaluate: () => Evaluate | undefined;
  stillShown: () => boolean;
  /** Opens the printer chooser; resolves with the tapped device, or null when closed otherwise. */
  choosePrinter: (devices: PairedPrinter[]) => Promise<PairedPrinter | null>;
  /** Shows one transient message (the controller has checked the screen is still shown). */
  showMessage: (message: string) => void;
  onBusyChange: (busy: boolean) => void;
  onPrinterNameChange: (name: string | null) => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
 */
export class PrintController {
  printerName: string | null = null;
  private autoPrinted = false;
  private busy = false;
  private picked = false;
  private readonly deps: PrintControllerDeps;

  constructor(deps: PrintControllerDeps) {
    this.deps = deps;
  }

  /** Reads the remembered printer's name for the button, without holding anything up. */
  async start(): Promise<void> {
    let name: string | null = null;
    try {
      name = orNull(await this.deps.preferences.getString(printerNameKey));
    } catch {
      // The button keeps reading "Bluetooth printer".
    }
    // A pick made meanwhile knows better than what was stored before it.
    if (!this.deps.stillShown() || this.picked) return;
    this.printerName = name;
    this.deps.onPrinterNameChange(name);
  }

  /** Offered every load stop of the preview; prints once, after the first. */
  async onLoadEnd(): Promise<void> {
    if (this.autoPrinted) return;
    this.autoPrinted = true;
    await wait(autoPrintDelayMs);
    if (!this.deps.stillShown()) return;
    let address: string | null;
    try {
      address = orNull(await this.deps.preferences.getString(printerMacKey));
    } catch {
      // Work the user did not ask for fails silently; the buttons are there.
      return;
    }
    if (!this.deps.stillShown()) return;
    if (address === null) await this.print();
    else await this.printBluetooth();
  }

  /** The preview as it now stands, through the system print dialog. Failures show nothing. */
  async print(): Promise<void> {
    const evaluate = this.deps.evaluate();
    if (!evaluate) return;
    try {
      const snapshot = await evaluate(pageSnapshotSource);
      if (typeof snapshot !== 'string' || !this.deps.stillShown()) return;
      await this.deps.printHtml(snapshot);
    } catch {
      // Nothing to tell: the dialog did not open, and the user can try again.
    }
  }

  async printBluetooth({ change = false }: { change?: boolean } = {}): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.deps.onBusyChange(true);
    try {
      let address = change ? null : orNull(await this.deps.preferences.getString(printerMacKey));
      if (address === null) address = await this.pickPrinter();
      if (address === null) return;

      if (!(await this.bluetoothAllowed())) {
        this.toast(messages.allowBluetooth);
        return;
      }

      const lines = await readBillLines(this.deps.evaluate());
      if (lines.length === 0) {
        this.toast(messages.unreadableBill);
        return;
      }
      // Built before the printer is contacted: a bill that cannot print opens no connection.
      const bytes = buildReceipt(lines);

      const { printer } = this.deps;
      // An open connection is reused only when it leads to the chosen printer: after "Change
      // printer" the bill must not go out on the previous one under the new one's name.
      if (!(await printer.isConnected(address)) && !(await printer.connectTo(address))) {
        this.toast(messages.printerNotFound);
        return;
      }
      if (await printer.send(bytes)) this.toast(messages.sent(this.printerName));
      else this.toast(messages.writeRefused);
    } catch (e) {
      this.toast(messages.failed(errorText(e)));
    } finally {
      if (this.deps.stillShown()) {
        this.busy = false;
        this.deps.onBusyChange(false);
      }
    }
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
    const device = await this.deps.choosePrinter(devices);
    if (!device) return null;
    // One write for both: an address stored under another printer's name would have the next
    // print report "Bill sent to" the wrong printer.
    await preferences.setStrings([
      [printerMacKey, device.address],
      [printerNameKey, device.name],
    ]);
    this.picked = true;
    if (this.deps.stillShown()) {
      this.printerName = orNull(device.name);
      this.deps.onPrinterNameChange(this.printerName);
    }
    return device.address;
  }

  private async bluetoothAllowed(): Promise<boolean> {
    let answers: readonly string[] = [];
    try {
      answers = await this.deps.permissions.requestBluetooth();
    } catch {
      // No dialog could be shown; the plug-in's own view decides.
    }
    if (answers.length > 0 && answers.every((a) => a === 'granted')) return true;
    return this.deps.printer.hasPermission();
  }

  private toast(message: string): void {
    if (!this.deps.stillShown()) return;
    this.deps.showMessage(message);
  }
}
