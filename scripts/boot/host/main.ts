// The host side of the boot run: what React Native's Android runtime installs in the JS VM
// before it evaluates the bundle (bridgeless mode: ReactInstance, TimerManager,
// RuntimeSchedulerBinding, TurboModuleBinding, the Fabric binding) and what Expo's native side
// adds (`globalThis.expo`). It runs before the bundle in the same script; the bundle's last
// statement is followed by `__tlBootHost.afterBundle()`, which starts the surface as the
// phone's host does once the bundle has run, then drives the run loop and prints the report.

import { installHermesV1Builtins, trapMissingBuiltins } from './builtins';
import { runDrive } from './drive';
import { createExpoClasses, createExpoGlobal, expoModels, type FetchRecord } from './expoGlobal';
import { createFabricRecorder, reportProps, reportTree, type Node } from './fabric';
import {
  reportPrefix,
  type BootReport,
  type HostConfig,
  type ModuleLookup,
  type ReportedError,
  type StepReport,
  type UndeclaredAccess,
} from './hostTypes';
import { createLoop } from './loop';
import {
  createModuleObject,
  createPrinterModel,
  nativeAnswerMs,
  reactNativeModels,
  windowMetrics,
  type ModuleDeclarations,
  type ModuleModel,
} from './modules';
import { createWebViews } from './webViews';

declare const print: (text: string) => void;
declare const __tlBootConfig: HostConfig & {
  reactNativeVersion: { major: number; minor: number; patch: number };
};

interface HermesGlobals {
  HermesInternal: {
    enablePromiseRejectionTracker(options: {
      allRejections: boolean;
      onUnhandled: (id: number, error: unknown) => void;
      onHandled: (id: number) => void;
    }): void;
  };
  setTimeout: (run: () => void, ms?: number) => number;
}

const g = globalThis as unknown as Record<string, unknown> & HermesGlobals;
const config = __tlBootConfig;
const vmTurn = g.setTimeout;

const errors: ReportedError[] = [];
const undeclared: UndeclaredAccess[] = [];
let steps: StepReport[] = [];
const missingBuiltins: BootReport['missingBuiltins'] = [];
let screen = config.storage.tl_shop_host ? 'the shop page' : 'the shop link screen';
const consoleLines: [number, string][] = [];
const lookups: ModuleLookup[] = [];
const calls: string[] = [];
const requests: FetchRecord[] = [];
let runtimeReady = false;
let surfaceStarted = false;
let appKeysAtLoad: string[] | null = null;

const describe = (e: unknown) => {
  if (e instanceof Error)
    return { message: `${e.name}: ${e.message}`, stack: String(e.stack ?? '') };
  return { message: String(e), stack: '' };
};
const recordError = (via: string, fatal: boolean, e: unknown, on: string = screen) => {
  errors.push({ via, fatal, screen: on, ...describe(e) });
};
const recordCall = (call: string) => {
  if (calls[calls.length - 1] !== call) calls.push(call);
};

const loop = createLoop(
  (run) => {
    vmTurn(run, 0);
  },
  // What escapes a task reaches the phone's JS error handler as a fatal error.
  (e) => recordError('uncaught in a task', true, e),
);

// The built-ins the phone's Hermes V1 has and the VM lacks; those neither has are watched.
const prelude = installHermesV1Builtins(g);
trapMissingBuiltins(g, (name, stack) => missingBuiltins.push({ name, stack, screen }));

// Unhandled rejections: the VM's own tracker, as the phone's Hermes reports them.
const unhandled = new Map<number, { error: unknown; screen: string }>();
g.HermesInternal.enablePromiseRejectionTracker({
  allRejections: true,
  onUnhandled: (id, error) => unhandled.set(id, { error, screen }),
  onHandled: (id) => unhandled.delete(id),
});

// --- ReactInstance: flags, error handling, callable modules.
const define = (name: string, value: unknown) =>
  Object.defineProperty(g, name, { value, writable: false, configurable: true, enumerable: false });
define('RN$Bridgeless', true);
define('RN$useAlwaysAvailableJSErrorHandling', false);
define('RN$isRuntimeReady', () => runtimeReady);
let fatalHandled = false;
define('RN$hasHandledFatalException', () => fatalHandled);
define('RN$notifyOfFatalException', () => {
  fatalHandled = true;
});
define('RN$inExceptionHandler', () => false);
// Before the bundle has run, the native error handler takes every error; after it, JS reports
// through the ExceptionsManager module (the flag above is off).
define('RN$handleException', (e: unknown, isFatal: boolean) => {
  if (runtimeReady) return false;
  recordError('native error handler, during load', Boolean(isFatal), e);
  return true;
});
define('RN$registerExceptionListener', () => undefined);
const callableModules: Record<string, () => unknown> = {};
define('RN$registerCallableModule', (name: string, factory: () => unknown) => {
  callableModules[name] = factory;
});

g.nativeLoggingHook = (message: string, level: number) => {
  consoleLines.push([level, String(message)]);
};
g.nativePerformanceNow = () => loop.now();

// --- TimerManager.
g.setTimeout = (run: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
  loop.setTimer(() => run(...args), Number(ms) || 0);
g.clearTimeout = (id: number) => loop.clearTimer(id);
g.setInterval = (run: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
  loop.setTimer(() => run(...args), Number(ms) || 0, Math.max(1, Number(ms) || 0));
g.clearInterval = (id: number) => loop.clearTimer(id);
g.requestAnimationFrame = (run: (t: number) => void) => loop.requestFrame(run);
g.cancelAnimationFrame = (id: number) => loop.clearTimer(id);

// --- RuntimeSchedulerBinding.
g.nativeRuntimeScheduler = {
  unstable_scheduleCallback: (priority: number, callback: (t: boolean) => unknown) =>
    loop.scheduler.schedule(priority, callback),
  unstable_cancelCallback: (task: Parameters<typeof loop.scheduler.cancel>[0]) =>
    loop.scheduler.cancel(task),
  unstable_shouldYield: () => false,
  unstable_requestPaint: () => undefined,
  unstable_now: () => loop.now(),
  unstable_getCurrentPriorityLevel: () => loop.scheduler.currentPriority(),
  unstable_ImmediatePriority: 1,
  unstable_UserBlockingPriority: 2,
  unstable_NormalPriority: 3,
  unstable_LowPriority: 4,
  unstable_IdlePriority: 5,
};

// --- The view-config interop (UIConstantsProviderBinding), on with the new architecture's
// flags. No legacy view manager answers: every component the app draws has a static config.
const viewManagersAsked: string[] = [];
g.RN$LegacyInterop_UIManager_getConstants = () => ({});
g.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({
  bubblingEventTypes: {},
  directEventTypes: {},
});
g.RN$LegacyInterop_UIManager_getConstantsForViewManager = (name: string) => {
  viewManagersAsked.push(name);
  return null;
};

// --- Module look-ups.
const registered = {
  native: new Set(config.registered.native),
  expo: new Set(config.registered.expo),
};
const recordLookup = (channel: ModuleLookup['channel'], name: string, isRegistered: boolean) => {
  lookups.push({
    channel,
    name,
    registered: isRegistered,
    stack: String(new Error().stack ?? ''),
    atMs: loop.now(),
    duringLoad: !runtimeReady,
    screen,
  });
};

const storage = { items: new Map(Object.entries(config.storage)), writes: [] as string[] };
const printer = createPrinterModel();
const nativeModels: Record<string, ModuleModel> = reactNativeModels(
  loop,
  storage,
  { reactNativeVersion: config.reactNativeVersion, printer },
  // What RN's ExceptionsManager sends: the parsed stack, and the raw one among its extra data.
  (data) =>
    errors.push({
      via: 'ExceptionsManager.reportException',
      fatal: Boolean(data.isFatal),
      screen,
      message: String(data.message ?? ''),
      stack:
        typeof data.extraData?.rawStack === 'string'
          ? data.extraData.rawStack
          : typeof data.stack === 'string'
            ? data.stack
            : '',
    }),
);

const classes = createExpoClasses();
const versionDocument = config.drive?.versionDocument ?? null;
const expoModelsByName = expoModels(loop, classes, requests, (url) =>
  versionDocument && /\/app-version$/.test(url)
    ? {
        status: 200,
        headers: [['content-type', 'application/json']],
        body: JSON.stringify(versionDocument),
      }
    : null,
);

// What each module's sources declare; a read of anything else is recorded with its stack.
const declarations = (channel: 'native' | 'expo', name: string): ModuleDeclarations => {
  const declared = config.declared[`${channel}:${name}`] ?? { members: [], async: [], events: [] };
  return {
    members: declared.members,
    async: declared.async,
    later: (value) => new Promise((resolve) => loop.post(() => resolve(value), nativeAnswerMs)),
    onUndeclared: (member) =>
      undeclared.push({
        channel,
        module: name,
        member,
        stack: String(new Error().stack ?? ''),
        atMs: loop.now(),
        duringLoad: !runtimeReady,
        screen,
      }),
  };
};
// The legacy proxy of Expo's bridge package answers with the same metadata as Expo's own.
nativeModels.NativeUnimoduleProxy = expoModelsByName.NativeModulesProxy;

const nativeObjects = new Map<string, object>();
g.nativeModuleProxy = new Proxy(
  {},
  {
    get(_t, key) {
      // Metro's interop asks this of every required module; the proxy answers false and is no
      // look-up of a module (TurboModuleBinding).
      if (key === '__esModule') return false;
      if (typeof key === 'symbol') return undefined;
      const isRegistered = registered.native.has(key);
      recordLookup('native', key, isRegistered);
      if (!isRegistered) return null;
      let object = nativeObjects.get(key);
      if (!object) {
        object = createModuleObject(
          key,
          nativeModels[key],
          recordCall,
          declarations('native', key),
        );
        nativeObjects.set(key, object);
      }
      return object;
    },
  },
);

g.expo = createExpoGlobal(
  classes,
  (name) => {
    const isRegistered = registered.expo.has(name);
    recordLookup('expo', name, isRegistered);
    return isRegistered ? (expoModelsByName[name] ?? {}) : null;
  },
  recordCall,
  (name) => declarations('expo', name),
);

// --- Fabric, and what the native side of a mounted view sends on its own.
const callable = (name: string) =>
  (callableModules[name]?.() as Record<string, (...args: unknown[]) => unknown> | undefined) ??
  null;
const viewBehaviours: Record<
  string,
  (node: Node, dispatch: (event: string, payload: object) => void) => void
> = {
  // The safe-area provider reports the window's insets once it is laid out; its children are
  // drawn only from then on.
  RNCSafeAreaProvider: (_node, dispatch) =>
    loop.post(() => dispatch('topInsetsChange', windowMetrics), nativeAnswerMs),
  RNCWebView: (node) => webViews.mounted(node),
};
const fabric = createFabricRecorder(
  (node, dispatch) => viewBehaviours[node.viewName]?.(node, dispatch),
  (node, command, args) => {
    if (node.viewName === 'RNCWebView') webViews.command(node, command, args);
  },
);
const webViews = createWebViews(
  loop,
  (node, event, payload) => fabric.dispatch(node, event, payload),
  callable,
  {
    billScriptHead: config.drive?.billScriptHead ?? '\u0000',
    snapshotHead: config.drive?.snapshotHead ?? '\u0000',
    billLines: [
      { text: 'TEA HOUSE', bold: true, center: true },
      { text: 'Bill 1042', bold: false, center: false },
      { row: ['Masala chai 2', '40.00'] },
      { row: ['Samosa 4', '80.00'] },
      { text: 'Total 120.00', bold: true, center: false },
    ],
  },
  (e) => recordError('the web view of the boot host', false, e),
);
g.nativeFabricUIManager = fabric.binding;

type Registry = {
  getAppKeys(): string[];
  runApplication(key: string, params: object, mode: number): void;
};
const appRegistry = () => g.RN$AppRegistry as Registry | undefined;

function finish() {
  for (const { error, screen: on } of unhandled.values())
    recordError('unhandled promise rejection', false, error, on);
  const committed = fabric.committed();
  const report: BootReport = {
    start: config.start,
    appKeysAtLoad,
    appKeysAtEnd: appRegistry()?.getAppKeys() ?? null,
    surfaceStarted,
    lookups,
    calls,
    committed: committed ? reportTree(committed) : null,
    created: [...fabric.created()].map(([tag, v]) => ({
      tag,
      viewName: v.viewName,
      props: reportProps(v.props),
    })),
    errors,
    console: consoleLines,
    requests,
    undeclared,
    steps,
    missingBuiltins,
    prelude,
    webViews: webViews.all().map((v) => ({
      url: v.url,
      secret: v.secret !== null,
      evaluated: v.evaluated,
      commands: v.commands,
      replies: [...v.replies.values()],
    })),
    endedAtMs: loop.now(),
  };
  print(reportPrefix + JSON.stringify(report));
}

g.__tlBootHost = {
  afterBundle() {
    const registry = appRegistry();
    appKeysAtLoad = registry ? registry.getAppKeys() : null;
    runtimeReady = true;
    // AppRegistryBinding::startSurface, posted once the bundle has been evaluated.
    loop.post(() => {
      try {
        if (!registry)
          throw new Error('AppRegistryBinding::startSurface failed. Global was not installed.');
        registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 1);
        surfaceStarted = true;
      } catch (e) {
        recordError('startSurface', true, e);
      }
    });
    // The drive starts once the first screen is up; the run ends a second after its last step
    // (time for a late error or rejection), or at runForMs.
    let endAt = config.runForMs;
    const drive = config.drive;
    if (drive)
      loop.setTimer(
        () =>
          runDrive(
            drive,
            {
              loop,
              committed: () => fabric.committed(),
              dispatch: (node, event, payload) => fabric.dispatch(node, event, payload),
              emitDeviceEvent: (event, payload) =>
                callable('RCTDeviceEventEmitter')?.emit(event, payload),
              webViews,
              printer,
              calls,
              setScreen: (s) => {
                screen = s;
              },
              onError: (e) => recordError('the boot host', false, e),
            },
            (done) => {
              steps = done;
              endAt = Math.min(endAt, loop.now() + 1000);
            },
          ),
        500,
      );
    loop.run(() => endAt, finish);
  },
};
