import type { ExitApp } from '../../src/platform/appExit';
import type { FileShare, SharedFile } from '../../src/platform/fileShare';
import type { HttpFetch } from '../../src/platform/http';
import { createLog, silentSink, type Log } from '../../src/platform/log';
import type { PermissionAnswer, Permissions } from '../../src/platform/permissions';
import type { Preferences } from '../../src/platform/preferences';
import type { PrintHtml } from '../../src/platform/printService';
import type { SpeechRecognizer } from '../../src/platform/speechRecognizer';
import type { Services } from '../../src/services/services';
import { FakePrinterPlugin } from './printerPlugin';
import { FakeLauncher } from './launcher';
import { FakeRecognizer } from './speech';

/**
 * An in-memory preference store; `failNext` makes the next call of an operation reject and
 * `failWriteOf` the next write of one key. A multi-set writes all its pairs or none, as
 * AsyncStorage's transaction does.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * Armed failures are sets, so arming the same one twice before the call still fails only once.
   */
  private failures = new Set<keyof Preferences>();
  private failingWrites = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  failNext(op: keyof Preferences) {
    this.failures.add(op);
  }

  failWriteOf(key: string) {
    this.failingWrites.add(key);
  }

  private checkWrite(key: string) {
    // `delete` returns true only if the key was armed, so the check disarms itself and a retry
    // succeeds.
    if (this.failingWrites.delete(key)) throw new Error(`preferences write of ${key} failed`);
  }

  private check(op: keyof Preferences, key: string) {
    // Recorded before the failure check, so rejected calls show up in `calls` too.
    this.calls.push(`${op} ${key}`);
    if (this.failures.delete(op)) throw new Error(`preferences ${op} failed`);
  }

  async getString(key: string) {
    this.check('getString', key);
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string) {
    this.check('setString', key);
    this.checkWrite(key);
    this.values.set(key, value);
  }

  async setStrings(entries: ReadonlyArray<readonly [string, string]>) {
    this.check('setStrings', entries.map(([key]) => key).join(' '));
    // All keys are checked before anything is stored: with `b` armed, writing `a` and `b` rejects
    // and leaves `a` unchanged.
    for (const [key] of entries) this.checkWrite(key);
    for (const [key, value] of entries) this.values.set(key, value);
  }

  async remove(key: string) {
    this.check('remove', key);
    this.values.delete(key);
  }
}

export class FakePermissions implements Permissions {
  microphone: PermissionAnswer = 'granted';
  bluetooth: [PermissionAnswer, PermissionAnswer] = ['granted', 'granted'];
  readonly requests: string[] = [];

  async requestMicrophone() {
    this.requests.push('microphone');
    return this.microphone;
  }

  async requestBluetooth() {
    this.requests.push('bluetooth');
    return this.bluetooth;
  }
}

/** The share sheet: every file handed to it, in order; `failNext` makes the next one fail. */
export class FakeFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  private failing = false;

  failNext() {
    this.failing = true;
  }

  async share(file: SharedFile) {
    if (this.failing) {
      this.failing = false;
      throw new Error('no share sheet on this phone');
    }
    this.shared.push({ ...file, bytes: Uint8Array.from(file.bytes) });
  }
}

/** A log that keeps its ring only: a test reads what was logged with `recent()`. */
export function ringLog(): Log {
  return createLog({ sink: silentSink, now: () => Date.now() });
}

/** What a fetch of the phone without a network does: RN's fetch rejects with this TypeError. */
export const noNetwork: HttpFetch = async () => {
  throw new TypeError('Network request failed');
};

/** Every fake of the phone a test or a scene can reach for by name. */
export interface PhoneParts extends Services {
  /** The recogniser the default `createSpeechRecognizer` hands out, every time. */
  recognizer: SpeechRecognizer;
}

interface MadeParts {
  preferences: FakePreferences;
  permissions: FakePermissions;
  launcher: FakeLauncher;
  printer: FakePrinterPlugin;
  files: FakeFileShare;
  log: Log;
  recognizer: FakeRecognizer;
  fetch: HttpFetch;
  printHtml: PrintHtml;
  exitApp: ExitApp;
  createSpeechRecognizer: () => SpeechRecognizer;
}

/** The parts by name (a given one keeps its own type), and the services made of them. */
export type FakePhone<Given extends Partial<PhoneParts>> = Omit<MadeParts, keyof Given> &
  Given &
  PhoneParts & { services: Services };

/**
 * A phone made of fakes, for the unit tests, the gallery and the end-to-end flows: every
 * facility has its fake unless `given` has one; there is no network unless it gives a fetch.
 * Plain functions only, so it runs in the gallery's browser bundle too; test/fakes/spied.ts
 * gives jest spies in place of the plain functions.
 */
export function fakePhone<Given extends Partial<PhoneParts> = Record<never, never>>(
  given: Given = {} as Given,
): FakePhone<Given> {
  // The ring only: a test reads what was logged with log.recent().
  const log = given.log ?? ringLog();
  const made: MadeParts = {
    preferences: new FakePreferences(),
    permissions: new FakePermissions(),
    launcher: new FakeLauncher(),
    // The printer link records its failures in the phone's log, as the app's does.
    printer: new FakePrinterPlugin({ log }),
    files: new FakeFileShare(),
    log,
    recognizer: new FakeRecognizer(),
    fetch: noNetwork,
    printHtml: async () => undefined,
    exitApp: () => undefined,
    createSpeechRecognizer: () => parts.recognizer,
  };
  // A part given as undefined is not given.
  const defined = Object.entries(given).filter(([, part]) => part !== undefined);
  const parts: PhoneParts = { ...made, ...Object.fromEntries(defined) };
  const services: Services = {
    preferences: parts.preferences,
    fetch: parts.fetch,
    exitApp: parts.exitApp,
    permissions: parts.permissions,
    printHtml: parts.printHtml,
    printer: parts.printer,
    launcher: parts.launcher,
    files: parts.files,
    log: parts.log,
    createSpeechRecognizer: parts.createSpeechRecognizer,
  };
  // Each part is given's where it gave one and the made one elsewhere, as FakePhone says.
  return { ...parts, services } as unknown as FakePhone<Given>;
}
