// What the runner hands the host, and what the host hands back. Shared by the host (which runs
// inside Hermes) and the runner (Node), so both read one shape.

/** How the host is set up for one start. */
export interface HostConfig {
  /** A name for the start, used in messages. */
  start: string;
  /** What the phone's preference store (AsyncStorage's SQLite table) holds at start. */
  storage: Record<string, string>;
  /** The native module names the phone's build registers, by the way JS reaches them. */
  registered: { native: string[]; expo: string[] };
  /** How long the start runs, in virtual milliseconds. */
  runForMs: number;
}

/** One look-up of a native module by name. */
export interface ModuleLookup {
  /** `native`: React Native's `nativeModuleProxy` (TurboModules and interop); `expo`: `expo.modules`. */
  channel: 'native' | 'expo';
  name: string;
  /** Whether the phone's build registers it (the host answers null when not, as the phone does). */
  registered: boolean;
  /** The JS stack at the look-up, as Hermes writes it. */
  stack: string;
  /** Virtual time of the look-up; 0 and `duringLoad` for the bundle's own evaluation. */
  atMs: number;
  duringLoad: boolean;
}

/** A view that Fabric was asked to create, with its props as they were last set. */
export interface RecordedView {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: RecordedView[];
}

export interface ReportedError {
  /** Where it came from: the native exception path, a host-called function, a rejection. */
  via: string;
  fatal: boolean;
  message: string;
  stack: string;
}

export interface BootReport {
  start: string;
  /** The app keys registered when the bundle's evaluation returned (before any task or microtask). */
  appKeysAtLoad: string[] | null;
  /** The app keys registered when the run ended. */
  appKeysAtEnd: string[] | null;
  /** Whether the host could start the surface (runApplication threw otherwise). */
  surfaceStarted: boolean;
  lookups: ModuleLookup[];
  /** Calls into native modules, `Module.method`, in order (repeats folded). */
  calls: string[];
  /** The tree of the last commit (`completeRoot`), or null when nothing was committed. */
  committed: RecordedView[] | null;
  /** Every view created, with its last props: what was drawn at some point. */
  created: { tag: number; viewName: string; props: Record<string, unknown> }[];
  errors: ReportedError[];
  /** Console output, `[level, text]`. */
  console: [number, string][];
  /** Requests the app started through the phone's fetch. */
  requests: { url: string; method: string; atMs: number }[];
  /** Virtual time when the run ended. */
  endedAtMs: number;
}

/** The line prefix the host prints its report after. */
export const reportPrefix = 'TL_BOOT_REPORT ';
