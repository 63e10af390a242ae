// The phone's own facilities in the try, as a person drives them from the page beside the
// phone: the fakes of test/fakes, which the unit tests, the gallery and the end-to-end suite
// use too, told to report what the app does with them. They live in the try page, not in the
// app's frame, so they outlast a restart of the app as a phone's printers and Bluetooth do.
import type { ExitApp } from '../../src/platform/appExit';
import type { Launcher, AndroidIntent } from '../../src/platform/launcher';
import { createLog, type Log } from '../../src/platform/log';
import type { Permissions } from '../../src/platform/permissions';
import type { PrintHtml } from '../../src/platform/printService';
import type { PrinterPlugin } from '../../src/platform/printerPlugin';
import type { ListenRequest, SpeechRecognizer } from '../../src/platform/speechRecognizer';
import { FakeLauncher } from '../fakes/launcher';
import {
  FakePrinterPlugin,
  phonePace,
  type PrinterPace,
  type SentJob,
} from '../fakes/printerPlugin';
import { FakePermissions } from '../fakes/services';
import { FakeRecognizer, finalResult } from '../fakes/speech';
import type { FrameWebView } from './frameWebView';

/** What the app's frame takes from the try page: the phone's facilities. */
export interface TryPhone {
  printer: PrinterPlugin;
  launcher: Launcher;
  permissions: Permissions;
  printHtml: PrintHtml;
  exitApp: ExitApp;
  /** The app's log: the console (the browser's, as logcat on a phone) and the ring the page shows. */
  log: Log;
  createSpeechRecognizer(): SpeechRecognizer;
}

declare global {
  interface Window {
    /** In the try page: the phone's facilities, for the app's frame. */
    tryPhone?: TryPhone;
    /** In the app's frame: what the try page drives. */
    tryApp?: { back(): boolean; webViews(): FrameWebView[] };
  }
}

/** What the person sees the phone do. */
export type PhoneEvent =
  | { kind: 'printed'; job: SentJob; printer: string }
  /** Written into a link whose printer was already off: the write said yes, nothing printed. */
  | { kind: 'lost'; job: SentJob; printer: string }
  /** The phone's link to a printer went down: `why` says what took it. */
  | { kind: 'linkLost'; printer: string; why: 'bluetooth' | 'power' }
  | { kind: 'opened'; address: string }
  | { kind: 'listen'; locale: string; listenForMs: number; answer(words: string | null): void }
  | { kind: 'listenStopped' }
  /** The app wrote to its log: the ring has a new entry. */
  | { kind: 'logged' }
  | { kind: 'exit' };

type Listener = (event: PhoneEvent) => void;

/**
 * The paired printers and the phone's Bluetooth, at a phone's pace (seconds to connect, a
 * switched-off printer's link kept open for a while), reporting every stream they take.
 *
 * The switches act as on a phone, as the library's model plays it: Bluetooth switched off
 * closes every link at once (Android closes the sockets, and the library refuses every call
 * until it is on again), so the next print connects afresh. A printer switched off takes its
 * link down with it: the phone keeps the link, and writes into it, until its supervision gives
 * up (`linkLossMs`), and switching the printer on again in that time brings nothing back, since
 * the printer, started afresh, knows nothing of the old link.
 */
export class TryPrinter extends FakePrinterPlugin {
  constructor(
    private readonly report: Listener,
    linkPace: PrinterPace = phonePace,
    log?: Log,
  ) {
    super({ pace: linkPace, log });
    this.library.onLinkLost = (address, why) => {
      if (why !== 'overflow') this.report({ kind: 'linkLost', printer: this.nameOf(address), why });
    };
  }

  setBluetooth(on: boolean): void {
    this.bluetoothOn = on;
  }

  setPower(address: string, on: boolean): void {
    if (on) this.switchOn(address);
    else this.switchOff(address);
  }

  isOn(address: string): boolean {
    return !this.off.has(address);
  }

  private nameOf(address: string): string {
    return this.paired.find((p) => p.address === address)?.name ?? address;
  }

  override async send(bytes: Uint8Array): Promise<boolean> {
    const [printed, lost] = [this.sent.length, this.lost.length];
    const sent = await super.send(bytes);
    const job = this.sent[printed];
    const gone = this.lost[lost];
    if (job) this.report({ kind: 'printed', job, printer: this.nameOf(job.address) });
    if (gone) this.report({ kind: 'lost', job: gone, printer: this.nameOf(gone.address) });
    return sent;
  }
}

/** What the app hands to the phone: another app would take it; the page shows the address. */
export class PhoneLauncher extends FakeLauncher {
  constructor(private readonly report: Listener) {
    super();
  }

  override async openExternalApp(url: string) {
    this.report({ kind: 'opened', address: url });
    return super.openExternalApp(url);
  }

  override async openDefault(url: string) {
    this.report({ kind: 'opened', address: url });
    return super.openDefault(url);
  }

  override async openIntent(intent: AndroidIntent) {
    const app = intent.packageName ? ` (${intent.packageName})` : '';
    this.report({ kind: 'opened', address: `${intent.data ?? intent.action}${app}` });
    return super.openIntent(intent);
  }
}

/** The phone's recogniser: a small prompt takes the words that would have been spoken. */
export class PromptRecognizer extends FakeRecognizer {
  constructor(private readonly report: Listener) {
    super();
  }

  override async listen(request: ListenRequest) {
    const started = await super.listen(request);
    const listening = this.listens.length - 1;
    this.report({
      kind: 'listen',
      locale: request.locale,
      listenForMs: request.listenForMs,
      answer: (words) => {
        // Nothing heard: the recogniser ends without a result, and the app's wait runs out.
        if (words !== null && words.trim()) this.deliver(finalResult(words.trim()), listening);
      },
    });
    return started;
  }

  override async stop() {
    await super.stop();
    this.report({ kind: 'listenStopped' });
  }
}

export interface PhoneOptions {
  /** The system print dialog: shows the document (a PDF in a new tab). */
  systemPrint(html: string): Promise<void>;
}

/** The try's phone: its facilities and the events the try page draws. */
export function createPhone(options: PhoneOptions) {
  const listeners = new Set<Listener>();
  const report: Listener = (event) => {
    for (const l of listeners) l(event);
  };
  // Kept by the phone, not the app's frame, so a restart of the app keeps what it logged.
  const log = createLog({
    sink: {
      info: (line) => (console.info(line), report({ kind: 'logged' })),
      warn: (line) => (console.warn(line), report({ kind: 'logged' })),
      error: (line) => (console.error(line), report({ kind: 'logged' })),
    },
    now: () => Date.now(),
  });
  // The app's printer link writes its failures (a connection refused, with the library's
  // reason) to the same log.
  const printer = new TryPrinter(report, phonePace, log);
  const launcher = new PhoneLauncher(report);
  const permissions = new FakePermissions();
  const phone: TryPhone = {
    printer,
    launcher,
    permissions,
    printHtml: (html) => options.systemPrint(html),
    exitApp: () => report({ kind: 'exit' }),
    log,
    createSpeechRecognizer: () => new PromptRecognizer(report),
  };
  return {
    phone,
    printer,
    launcher,
    log,
    listen(listener: Listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
