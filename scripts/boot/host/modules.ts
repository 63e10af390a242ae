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

export function createModuleObject(
  name: string,
  model: ModuleModel | undefined,
  recordCall: (call: string) => void,
  base: object = Object.prototype,
): object {
  const constants = model?.constants ?? {};
  const target: Record<string, unknown> = Object.create(base);
  Object.assign(target, constants);
  target.getConstants = () => {
    recordCall(`${name}.getConstants`);
    return constants;
  };
  for (const [method, impl] of Object.entries(model?.methods ?? {})) {
    target[method] = (...args: never[]) => {
      recordCall(`${name}.${method}`);
      return impl(...args);
    };
  }
  const invented: Record<string, unknown> = {};
  return new Proxy(target, {
    get(t, key, receiver) {
      if (typeof key === 'symbol' || key in t || notMethods.has(key))
        return Reflect.get(t, key, receiver);
      if (!(key in invented)) {
        invented[key] = (..._args: unknown[]) => {
          recordCall(`${name}.${key}`);
          return undefined;
        };
      }
      return invented[key];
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

export function reactNativeModels(
  loop: Loop,
  storage: StorageModel,
  options: { reactNativeVersion: { major: number; minor: number; patch: number } },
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
