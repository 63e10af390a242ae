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
  /** What each registered module declares, by `native:Name` and `expo:Name`. */
  declared: Record<string, { members: string[]; async: string[]; events: string[] }>;
  /** What the cashier does after the start, if anything (see drive.ts). */
  drive: DriveConfig | null;
}

/** The run's script of a cashier's taps, and what the phone's side answers with. */
export interface DriveConfig {
  /** `cashier`: a bill printed, a sub-page, the back dialog; the others: an update dialog. */
  kind: 'cashier' | 'update-optional' | 'update-forced';
  /** The version document the update check gets, or none (the request fails). */
  versionDocument: object | null;
  /** A piece of the bill script's source and of the page snapshot's, to tell them apart. */
  billScriptHead: string;
  snapshotHead: string;
  /** The HTML the shop page hands over to print, and the address it sends with it. */
  billHtml: string;
  billAddress: string;
  /** The in-app address the shop page opens as a sub-page. */
  subPageAddress: string;
}

/** One step of the cashier's run: what was awaited on which screen, and whether it came. */
export interface StepReport {
  screen: string;
  what: string;
  ok: boolean;
  /** What the screen showed when the step gave up. */
  shown?: string;
  atMs: number;
}

/** A member of a native module that JS read, which the module does not declare. */
export interface UndeclaredAccess {
  channel: 'native' | 'expo';
  module: string;
  member: string;
  stack: string;
  atMs: number;
  duringLoad: boolean;
  screen: string;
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
  /** The screen the run was on. */
  screen?: string;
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
  /** The screen the run was on when it came. */
  screen?: string;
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
  /** Members of native modules read that the modules do not declare. */
  undeclared: UndeclaredAccess[];
  /** The cashier's steps, in order, up to the first that did not come. */
  steps: StepReport[];
  /** The web views the app mounted, what their pages were asked and answered. */
  webViews: {
    url: string;
    secret: boolean;
    evaluated: string[];
    commands: string[];
    replies: { ok: boolean; value?: unknown; error?: string }[];
  }[];
  /** Built-ins the VM and Hermes V1 both lack that the bundle read (see builtins.ts). */
  missingBuiltins: { name: string; stack: string; screen: string }[];
  /** Built-ins of Hermes V1 the host installed because the VM lacks them. */
  prelude: string[];
  /** Virtual time when the run ended. */
  endedAtMs: number;
}

/** The line prefix the host prints its report after. */
export const reportPrefix = 'TL_BOOT_REPORT ';
