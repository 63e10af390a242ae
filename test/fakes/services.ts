/*
 * Builds the set of native services a test runs the app on, with preferences and permissions held
 * in memory. Each call makes new fakes, so state doesn't leak between tests, and `overrides` are
 * spread last so a test's own fake replaces the default. Tests arm failures or set answers on the
 * fakes first, then read the recorded calls and stored values.
 */
import type { Services } from '../../src/services/services';
import type { PermissionAnswer, Permissions } from '../../src/platform/permissions';
import type { Preferences } from '../../src/platform/preferences';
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

/** Fakes for every native facility; the fetch refuses unless a test gives one. */
export function fakeServices(overrides: Partial<Services> = {}): Services & {
  preferences: Preferences;
} {
  return {
    preferences: new FakePreferences(),
    fetch: jest.fn(async () => {
      // Real fetch also rejects with a TypeError when the network fails.
      throw new TypeError('fetch failed: no network in this test');
    }) as unknown as typeof fetch,
    exitApp: jest.fn(),
    permissions: new FakePermissions(),
    printHtml: jest.fn(async () => undefined),
    printer: new FakePrinterPlugin(),
    launcher: new FakeLauncher(),
    // Each call makes a new recognizer, unlike the single shared instances above.
    createSpeechRecognizer: () => new FakeRecognizer(),
    ...overrides,
  };
}
