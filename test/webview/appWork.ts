// What the app still has to do, as the end-to-end flows see it from outside: the timers set by
// its code, by the libraries it runs on (React's scheduler included) and by the fakes of the
// phone's facilities, and its requests in flight. `settled()` waits on it. Timers of the test's
// own tools (the browser driver, the demo shop, the web view double, the runner) are not the
// app's and are left alone.
//
// Installed as a Jest set-up file (test/webview/trackAppWork.ts), before any module has taken
// its own reference to the timer functions: React's scheduler keeps the one it found at load.
import path from 'node:path';

export type TimerKind = 'timeout' | 'interval' | 'immediate';

/** One of the app's timers that has not fired (or an interval not cleared). */
export interface PendingTimer {
  kind: TimerKind;
  /** The delay it was set with. */
  ms: number;
  /** When it is due next (Date.now()). */
  dueAt: number;
  /** The app's file and line that set it. */
  readonly where: string;
}

const root = path.resolve(__dirname, '..', '..');

// The app's own code and the fakes that play the phone's facilities, which take a phone's time.
const appFolders = [path.join(root, 'src') + path.sep, path.join(root, 'test', 'fakes') + path.sep];
// What the app runs on. Test tools (the testing library, the browser driver, the HTTP client
// of the demo shop) are not in it.
const appPackages =
  /[\\/]node_modules[\\/](react|react-dom|react-is|react-test-renderer|scheduler|react-native(-[^\\/]+)?|@react-native(-[^\\/]+)?|@react-navigation|expo(-[^\\/]+)?|@expo)[\\/]/;

// Timers of the app's libraries that change nothing the app or the page sees: React
// Navigation's development-only check for a second deep-link handler, a console message 1 s
// after the container mounts (a release build has no such timer).
const notTheAppsWork = [
  /[\\/]@react-navigation[\\/]native[\\/]lib[\\/]module[\\/]useLinking\.native\.js$/,
];

export function isAppFile(file: string): boolean {
  if (notTheAppsWork.some((re) => re.test(file))) return false;
  return appFolders.some((folder) => file.startsWith(folder)) || appPackages.test(file);
}

type Prepare = typeof Error.prepareStackTrace;

/**
 * Where a call site is in the source, read through the runner's own source maps (only when a
 * barrier reports it, so a timer costs no mapping).
 */
function sourceLocation(site: NodeJS.CallSite, file: string, prepare: Prepare): string {
  let line = site.getLineNumber();
  try {
    const mapped = String(prepare?.(new Error(), [site]) ?? '');
    const at = /:(\d+):\d+\)?\s*$/.exec(mapped);
    if (at) line = Number(at[1]);
  } catch {
    // the line as run
  }
  return `${path.relative(root, file)}:${line}`;
}

/**
 * Where the caller of `entry` is, when it is the app: its first frame with a file (Node's own
 * frames skipped) decides. The call sites are read raw, without source maps, which would cost
 * more than the timer itself on every call; `where` maps them once it is asked for.
 */
function appCaller(entry: (...args: never[]) => unknown): (() => string) | null {
  const limit = Error.stackTraceLimit;
  const prepare = Error.prepareStackTrace;
  const holder: { stack?: NodeJS.CallSite[] } = {};
  try {
    Error.stackTraceLimit = 10;
    Error.prepareStackTrace = (_error, sites) => sites;
    Error.captureStackTrace(holder, entry);
    for (const site of holder.stack ?? []) {
      const file = site.getFileName();
      if (!file || file.startsWith('node:')) continue;
      if (!isAppFile(file)) return null;
      let where: string | undefined;
      return () => (where ??= sourceLocation(site, file, prepare));
    }
    return null;
  } finally {
    Error.prepareStackTrace = prepare;
    Error.stackTraceLimit = limit;
  }
}

function pendingTimer(kind: TimerKind, ms: number, dueAt: number, where: () => string) {
  return {
    kind,
    ms,
    dueAt,
    get where() {
      return where();
    },
  };
}

const pending = new Map<unknown, PendingTimer>();
let fetches = 0;
let activity = 0;
let installed = false;

/** The timer functions as the runner gave them: `settled()` waits with these, unseen. */
export const realTimers = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
  setImmediate: globalThis.setImmediate,
  clearImmediate: globalThis.clearImmediate,
};

/** Sleeps on the runner's own clock, where no tracking sees it. */
export function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => realTimers.setTimeout(resolve, ms));
}

/** One turn of the event loop, after everything already queued for it. */
export function realTurn(): Promise<void> {
  return new Promise((resolve) => realTimers.setImmediate(resolve));
}

type Callback = (...args: unknown[]) => void;

/** Replaces the global timer functions with ones that keep a list of the app's timers. */
export function trackAppTimers(): void {
  if (installed) return;
  installed = true;
  const g = globalThis as unknown as Record<string, unknown>;

  function setTimeoutTracked(fn: Callback, ms?: number, ...args: unknown[]) {
    const where = appCaller(setTimeoutTracked);
    if (where === null) return realTimers.setTimeout(fn, ms, ...args);
    const delay = Math.max(1, Number(ms) || 0);
    const handle = realTimers.setTimeout(() => {
      pending.delete(handle);
      activity++;
      fn(...args);
    }, delay);
    pending.set(handle, pendingTimer('timeout', delay, Date.now() + delay, where));
    return handle;
  }

  function setIntervalTracked(fn: Callback, ms?: number, ...args: unknown[]) {
    const where = appCaller(setIntervalTracked);
    if (where === null) return realTimers.setInterval(fn, ms, ...args);
    const delay = Math.max(1, Number(ms) || 0);
    const timer: PendingTimer = pendingTimer('interval', delay, Date.now() + delay, where);
    const handle = realTimers.setInterval(() => {
      timer.dueAt = Date.now() + delay;
      activity++;
      fn(...args);
    }, delay);
    pending.set(handle, timer);
    return handle;
  }

  function setImmediateTracked(fn: Callback, ...args: unknown[]) {
    const where = appCaller(setImmediateTracked);
    if (where === null) return realTimers.setImmediate(fn, ...args);
    const handle = realTimers.setImmediate(() => {
      pending.delete(handle);
      activity++;
      fn(...args);
    });
    pending.set(handle, pendingTimer('immediate', 0, Date.now(), where));
    return handle;
  }

  const cleared =
    (clear: (handle: never) => void) =>
    (handle: unknown): void => {
      pending.delete(handle);
      clear(handle as never);
    };

  g.setTimeout = Object.assign(setTimeoutTracked, { __promisify__: realTimers.setTimeout });
  g.setInterval = setIntervalTracked;
  g.setImmediate = Object.assign(setImmediateTracked, { __promisify__: realTimers.setImmediate });
  g.clearTimeout = cleared(realTimers.clearTimeout);
  g.clearInterval = cleared(realTimers.clearInterval);
  g.clearImmediate = cleared(realTimers.clearImmediate);
}

/** The app's fetch, counted while a request is in flight. */
export function trackedFetch<F extends (...args: never[]) => Promise<unknown>>(fetch: F): F {
  return (async (...args: Parameters<F>) => {
    fetches++;
    activity++;
    try {
      return await fetch(...args);
    } finally {
      fetches--;
      activity++;
    }
  }) as F;
}

/** What the app has going right now. */
export function appWork(): { timers: PendingTimer[]; fetches: number; activity: number } {
  return { timers: [...pending.values()], fetches, activity };
}

/** A test is over: what it left set belongs to no later test. */
export function forgetAppWork(): void {
  pending.clear();
  fetches = 0;
}
