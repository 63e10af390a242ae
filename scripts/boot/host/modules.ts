// Native module objects as JS receives them, and what the phone's modules answer at start.
// A module the build registers is answered with its model where the start needs an answer
// (constants, the preference store, the scheduler's microtasks); every other method records
// the call and returns nothing, like a native method with no result. A module the build does
// not register is answered with null, as the phone's module proxy does.

import type { Loop } from './loop';

export type Method = (...args: never[]) => unknown;

export interface ModuleModel {
  /** Returned by `getConstants()` and readable as properties, as the interop layer gives them. */
  constants?: Record<string, unknown>;
  methods?: Record<string, Method>;
}

/** Names a module object must not invent a method for: they are probed by JS and mean "absent". */
const notMethods = new Set(['then', '$$typeof', 'toJSON', '__esModule', 'default', 'prototype']);

/** What a module declares (its sources' methods and members), and what to do on any other read. */
export interface ModuleDeclarations {
  members: string[];
  async: string[];
  /** Called for a read of a member the module does not declare; the phone answers undefined. */
  onUndeclared: (member: string) => void;
  /** Answers a declared async method that has no model: a promise, as the native side gives. */
  later: <T>(value: T) => Promise<T>;
}

export function createModuleObject(
  name: string,
  model: ModuleModel | undefined,
  recordCall: (call: string) => void,
  declarations: ModuleDeclarations,
  base: object = Object.prototype,
): object {
  const constants = model?.constants ?? {};
  const target: Record<string, unknown> = Object.create(base);
  Object.assign(target, constants);
  target.getConstants = () => {
    recordCall(`${name}.getConstants`);
    return constants;
  };
  const declared = new Set(declarations.members);
  const async = new Set(declarations.async);
  // A model stands in only for what the module declares: a model of a method the sources do
  // not have would let a call pass here that fails on the phone.
  for (const [method, impl] of Object.entries(model?.methods ?? {})) {
    if (!declared.has(method)) continue;
    target[method] = (...args: never[]) => {
      recordCall(`${name}.${method}`);
      return impl(...args);
    };
  }
  const answered: Record<string, unknown> = {};
  return new Proxy(target, {
    get(t, key, receiver) {
      if (typeof key === 'symbol' || key in t || notMethods.has(key))
        return Reflect.get(t, key, receiver);
      if (!declared.has(key)) {
        declarations.onUndeclared(key);
        return undefined;
      }
      if (!(key in answered)) {
        answered[key] = (..._args: unknown[]) => {
          recordCall(`${name}.${key}`);
          return async.has(key) ? declarations.later(null) : undefined;
        };
      }
      return answered[key];
    },
  });
}

export interface StorageModel {
  /** Key-value pairs, as the SQLite table holds them. */
  items: Map<string, string>;
  writes: string[];
}

type NodeCallback = (errors: unknown, result?: unknown) => void;

/** Answers posted back to the JS thread after the native side's work, as a separate task. */
export const nativeAnswerMs = 2;

/** The window's safe-area insets and frame, in points: status bar above, gesture bar below. */
export const windowMetrics = {
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
  frame: { x: 0, y: 0, width: 411.43, height: 914.29 },
};

/** DLE EOT 1, transmit printer status, as base64: the app asks it before a bill and after a connect. */
const statusQuery = 'EAQB';

/** The paired printer the phone has, and what reached it. */
export interface PrinterModel {
  device: { name: string; address: string };
  /** Connect time of a printer that is on (the fakes' `phonePace`). */
  connectMs: number;
  connected: boolean;
  /** The base64 of each write of a bill; the status queries the app asks are counted apart. */
  writes: string[];
  /** How many status queries (DLE EOT 1) the printer answered. */
  statusQueries: number;
  /** What the printer sent back and the connection holds, as the library reads it out. */
  buffered: string;
}

export function createPrinterModel(): PrinterModel {
  return {
    device: { name: 'RP58 Counter', address: '66:12:0A:58:00:01' },
    connectMs: 1800,
    connected: false,
    writes: [],
    statusQueries: 0,
    buffered: '',
  };
}

export function reactNativeModels(
  loop: Loop,
  storage: StorageModel,
  options: {
    reactNativeVersion: { major: number; minor: number; patch: number };
    printer: PrinterModel;
  },
  reportException: (data: {
    message?: string;
    stack?: unknown;
    isFatal?: boolean;
    extraData?: { rawStack?: unknown };
  }) => void,
): Record<string, ModuleModel> {
  const answer =
    <T>(value: () => T) =>
    (callback: NodeCallback) =>
      loop.post(() => callback(null, value()), nativeAnswerMs);
  const printer = options.printer;
  const resolveLater = <T>(value: T) =>
    new Promise<T>((resolve) => loop.post(() => resolve(value), nativeAnswerMs));
  const enqueueJob = (
    globalThis as unknown as { HermesInternal: { enqueueJob(job: () => void): void } }
  ).HermesInternal.enqueueJob;

  // A phone of a common size: 1080 by 2400 pixels at 420 dpi (412 by 914 points).
  const metrics = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };

  return {
    // Feature flags: the overrides the app's new-architecture entry point loads (the stable
    // release level); every other flag keeps its default, which JS and native share.
    NativeReactNativeFeatureFlagsCxx: {
      methods: Object.fromEntries(
        [
          'enableBridgelessArchitecture',
          'enableFabricRenderer',
          'useNativeViewConfigsInBridgelessMode',
          'useTurboModuleInterop',
          'useTurboModules',
          'useFabricInterop',
        ].map((flag) => [flag, () => true]),
      ),
    },
    NativeMicrotasksCxx: {
      methods: { queueMicrotask: (job: () => void) => enqueueJob(job) },
    },
    NativeIdleCallbacksCxx: {
      methods: {
        requestIdleCallback: (callback: (deadline: unknown) => void) =>
          loop.setTimer(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
        cancelIdleCallback: (handle: number) => loop.clearTimer(handle),
      },
    },
    NativePerformanceCxx: {
      methods: { now: () => loop.now() },
    },
    PlatformConstants: {
      constants: {
        Version: 36,
        Release: '16',
        Serial: 'unknown',
        Fingerprint: 'google/panther/panther:16/BP2A.250605.031/13578910:user/release-keys',
        Model: 'Pixel 7',
        Brand: 'google',
        Manufacturer: 'Google',
        uiMode: 'normal',
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { ...options.reactNativeVersion, prerelease: null },
      },
    },
    DeviceInfo: {
      constants: { Dimensions: { windowPhysicalPixels: metrics, screenPhysicalPixels: metrics } },
    },
    SourceCode: { constants: { scriptURL: 'assets://index.android.bundle' } },
    I18nManager: {
      constants: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_IN' },
    },
    Appearance: { methods: { getColorScheme: () => 'light' } },
    AppState: {
      constants: { initialAppState: 'active' },
      methods: {
        getCurrentAppState: (success: (state: unknown) => void) =>
          loop.post(() => success({ app_state: 'active' }), nativeAnswerMs),
      },
    },
    StatusBarManager: { constants: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 } },
    BlobModule: { constants: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null } },
    ExceptionsManager: {
      methods: {
        reportException: (data: never) => reportException(data),
        reportFatalException: (message: string, stack: unknown) =>
          reportException({ message, stack, isFatal: true }),
        reportSoftException: (message: string, stack: unknown) =>
          reportException({ message, stack, isFatal: false }),
      },
    },
    AccessibilityInfo: {
      methods: Object.fromEntries(
        [
          'isReduceMotionEnabled',
          'isTouchExplorationEnabled',
          'isAccessibilityServiceEnabled',
          'isHighTextContrastEnabled',
          'isDarkerSystemColorsEnabled',
          'isGrayscaleEnabled',
          'isInvertColorsEnabled',
        ].map((query) => [
          query,
          (callback: (on: boolean) => void) => loop.post(() => callback(false), nativeAnswerMs),
        ]),
      ),
    },
    RNCSafeAreaContext: { constants: { initialWindowMetrics: windowMetrics } },
    // Every permission the app asks for is granted (Android 12 and later, so Bluetooth asks).
    PermissionsAndroid: {
      methods: {
        checkPermission: () => resolveLater(true),
        requestPermission: () => resolveLater('granted'),
        requestMultiplePermissions: (permissions: string[]) =>
          resolveLater(Object.fromEntries(permissions.map((p) => [p, 'granted']))),
        shouldShowRequestPermissionRationale: () => resolveLater(false),
      },
    },
    // One paired receipt printer, switched on: a connect takes its seconds, writes go through.
    RNBluetoothClassic: {
      methods: {
        isBluetoothAvailable: () => resolveLater(true),
        isBluetoothEnabled: () => resolveLater(true),
        getBondedDevices: () =>
          resolveLater([
            { ...printer.device, id: printer.device.address, bonded: true, extra: {} },
          ]),
        isDeviceConnected: () => resolveLater(printer.connected),
        connectToDevice: (address: string) =>
          new Promise((resolve, reject) =>
            loop.post(() => {
              if (address !== printer.device.address) {
                reject(new Error(`Unable to connect to ${address}`));
                return;
              }
              printer.connected = true;
              resolve({ ...printer.device, id: printer.device.address, bonded: true, extra: {} });
            }, printer.connectMs),
          ),
        writeToDevice: (_address: string, data: string) => {
          // DLE EOT 1 ("EAQB"): the printer answers its status byte, 0x12 ("Eg=="), at once.
          if (data === statusQuery) {
            printer.statusQueries += 1;
            if (printer.connected) printer.buffered = 'Eg==\n';
          } else {
            printer.writes.push(data);
          }
          return resolveLater(printer.connected);
        },
        // The connection's buffer, as Android's Base64.DEFAULT spells it; read, it is empty.
        readFromDevice: () => {
          const read = printer.buffered;
          printer.buffered = '';
          return resolveLater(read);
        },
        disconnectFromDevice: () => {
          printer.connected = false;
          return resolveLater(true);
        },
      },
    },
    RNCWebViewModule: {
      methods: {
        isFileUploadSupported: () => resolveLater(true),
        shouldStartLoadWithLockIdentifier: () => undefined,
      },
    },
    // The preference store: AsyncStorage's callback API over one SQLite table.
    RNCAsyncStorage: {
      methods: {
        multiGet: (keys: string[], callback: NodeCallback) =>
          answer(() => keys.map((k) => [k, storage.items.get(k) ?? null]))(callback),
        multiSet: (pairs: [string, string][], callback: NodeCallback) => {
          for (const [k, v] of pairs) {
            storage.items.set(k, v);
            storage.writes.push(k);
          }
          answer(() => undefined)(callback);
        },
        multiRemove: (keys: string[], callback: NodeCallback) => {
          for (const k of keys) {
            storage.items.delete(k);
            storage.writes.push(k);
          }
          answer(() => undefined)(callback);
        },
        getAllKeys: (callback: NodeCallback) => answer(() => [...storage.items.keys()])(callback),
      },
    },
  };
}
