// What a boot run must show, judged from the host's reports. Pure: where a stack frame's code
// came from is asked of `locate`, which the runner answers from the bundle's source map.
import type { BootReport, ModuleLookup, RecordedView, ReportedError } from './host/hostTypes';

/** Where a frame of a stack points, in the app's and the libraries' sources. */
export interface Location {
  /** `host` for the boot run's own code, else a source path (`/src/...`, `/node_modules/...`). */
  source: string;
  line: number;
}

export interface Frame {
  fn: string;
  line: number;
  column: number;
}

export type Locate = (frame: Frame) => Location | null;

/** Frames of a Hermes stack (`at fn (file:line:column)`), native frames left out. */
export function parseStack(stack: string): Frame[] {
  const frames: Frame[] = [];
  for (const m of stack.matchAll(/^\s*at (\S+) \((.*):(\d+):(\d+)\)\s*$/gm)) {
    frames.push({ fn: m[1], line: Number(m[3]), column: Number(m[4]) });
  }
  return frames;
}

/** The package a source path belongs to, or `app` for the app's own code. */
export function ownerOf(source: string): string {
  if (source === 'host') return 'host';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The APIs that look modules up by name; the frame that called them made the look-up. */
const lookupApis = [
  /\/react-native\/Libraries\/TurboModule\/TurboModuleRegistry\.js$/,
  /\/react-native\/Libraries\/BatchedBridge\/NativeModules\.js$/,
  /\/expo-modules-core\/src\/requireNativeModule\.ts$/,
  /\/expo-modules-core\/src\/ensureNativeModulesAreInstalled(\.native)?\.ts$/,
];

export interface CallSite {
  /** The frame that looked the module up, in the bundle's lines of the boot script. */
  frame: Frame;
  location: Location;
}

/** The first frame of a look-up's stack that is neither the host nor a look-up API. */
export function callSite(lookup: ModuleLookup, locate: Locate): CallSite | null {
  for (const frame of parseStack(lookup.stack)) {
    const location = locate(frame);
    if (!location || location.source === 'host') continue;
    if (lookupApis.some((api) => api.test(location.source))) continue;
    return { frame, location };
  }
  return null;
}

export interface StartExpectation {
  /** How the start is named in messages. */
  name: string;
  /** Texts the committed screen must show. */
  texts: string[];
  /** Texts no view may have shown at any point during the start. */
  neverTexts: string[];
  /** Views the committed screen must hold, with (a subset of) their props. */
  views: { what: string; viewName: string; props: Record<string, unknown> }[];
}

export type FailureKind =
  | 'no-report'
  | 'vm-exit'
  | 'late-root'
  | 'unregistered-module'
  | 'undeclared-member'
  | 'first-screen'
  | 'drive'
  | 'error'
  | 'registry'
  | 'builtin'
  | 'bytecode';

export interface Failure {
  kind: FailureKind;
  start: string;
  message: string;
}

export interface Note {
  start: string;
  message: string;
}

function textsOf(views: RecordedView[], into: string[] = []): string[] {
  for (const v of views) {
    if (v.viewName === 'RCTRawText' && typeof v.props.text === 'string') into.push(v.props.text);
    textsOf(v.children, into);
  }
  return into;
}

function viewsOf(views: RecordedView[], into: RecordedView[] = []): RecordedView[] {
  for (const v of views) {
    into.push(v);
    viewsOf(v.children, into);
  }
  return into;
}

/** Whether `actual` holds every key of `wanted` with an equal value (objects compared the same way). */
export function holds(actual: unknown, wanted: unknown): boolean {
  if (wanted === null || typeof wanted !== 'object') return actual === wanted;
  if (actual === null || typeof actual !== 'object') return false;
  return Object.entries(wanted).every(([k, v]) => holds((actual as Record<string, unknown>)[k], v));
}

const quote = (s: string) => JSON.stringify(s);

function where(location: Location | null): string {
  if (!location) return 'code of unknown origin';
  const owner = ownerOf(location.source);
  return owner === 'app' ? `${location.source.replace(/^\//, '')}:${location.line}` : owner;
}

/** The error's first line, where it was thrown and, when that is in a library, the app's code it came from. */
function errorLine(error: ReportedError, locate: Locate): string {
  const located = parseStack(error.stack)
    .map((f) => locate(f))
    .filter((l): l is Location => l !== null && l.source !== 'host');
  const show = (l: Location) => `${l.source.replace(/^\//, '')}:${l.line}`;
  const first = located[0];
  const app = located.find((l) => ownerOf(l.source) === 'app');
  const at = !first
    ? ''
    : app && app !== first
      ? ` (at ${show(first)}, from ${show(app)})`
      : ` (at ${show(first)})`;
  return `${error.message.split('\n')[0]}${at}`;
}

export interface CheckInput {
  report: BootReport | null;
  /** What the modules declare, by `native:Name` and `expo:Name`, for the messages. */
  declared?: Record<string, { members: string[] }>;
  /** Why there is no report (the VM's output), when there is none. */
  noReportReason?: string;
  /** The VM's output when it ended with an error or was stopped at its time-out. */
  vmFailure?: string;
  expectation: StartExpectation;
  locate: Locate;
}

export function checkStart({
  report,
  noReportReason,
  vmFailure,
  expectation,
  locate,
  declared = {},
}: CheckInput): {
  failures: Failure[];
  notes: Note[];
} {
  const start = expectation.name;
  const failures: Failure[] = [];
  const notes: Note[] = [];
  const fail = (kind: FailureKind, message: string) => failures.push({ kind, start, message });
  if (!report) {
    fail('no-report', `the run ended without a report: ${noReportReason ?? 'no output'}`);
    return { failures, notes };
  }
  // A report written before the VM died or hung tells of the start up to there only.
  if (vmFailure !== undefined)
    fail('vm-exit', `Hermes ended with an error after its report: ${vmFailure || 'no output'}`);

  // The phone's host starts the surface as soon as the bundle has run; a root registered on a
  // later turn (a promise, a timer) is not there yet.
  if (!report.appKeysAtLoad?.includes('main')) {
    const held = JSON.stringify(report.appKeysAtLoad ?? []);
    fail(
      'late-root',
      report.appKeysAtEnd?.includes('main')
        ? `the root component is registered late: when the bundle had run, AppRegistry held ${held}, without "main"; it came on a later turn (register it synchronously at bundle load)`
        : `the root component is never registered: when the bundle had run, AppRegistry held ${held}, and "main" never came (the entry module did not run to its end)`,
    );
  }

  // Look-ups of modules the build does not link. The app's own code has no reason to touch
  // one; a library may probe for a module it can do without, and that is a fault only when
  // the probe's null answer breaks it (an error at the place it looked).
  const errorFrames = report.errors.flatMap((e) =>
    parseStack(e.stack).map((f) => ({ error: e, line: f.line })),
  );
  const seen = new Set<string>();
  const probes = new Map<string, Set<string>>();
  for (const lookup of report.lookups) {
    if (lookup.registered) continue;
    const site = callSite(lookup, locate);
    const owner = site ? ownerOf(site.location.source) : 'unknown';
    const key = `${lookup.channel}:${lookup.name}:${owner}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const broke = errorFrames.find(
      (f) => (site && f.line === site.frame.line) || f.error.message.includes(`'${lookup.name}'`),
    );
    const via = lookup.channel === 'expo' ? 'expo.modules' : 'the native module proxy';
    const when = lookup.duringLoad ? 'at load' : `at ${Math.round(lookup.atMs)} ms`;
    if (owner === 'app' || owner === 'unknown' || broke) {
      fail(
        'unregistered-module',
        `${lookup.screen && !lookup.duringLoad ? `on ${lookup.screen}: ` : ''}${where(site?.location ?? null)} looks up the native module ${quote(lookup.name)} ${when} (through ${via}), which the Android build does not register (autolinking links no module of that name)${broke ? `; it then fails: ${errorLine(broke.error, locate)}` : ''}`,
      );
    } else {
      const by = probes.get(lookup.name) ?? new Set<string>();
      by.add(owner);
      probes.set(lookup.name, by);
    }
  }
  if (probes.size > 0) {
    notes.push({
      start,
      message: `optional look-ups of modules the build does not link, answered null: ${[...probes]
        .map(([name, by]) => `${name} (${[...by].join(', ')})`)
        .join(', ')}`,
    });
  }

  // The first screen.
  const committed = report.committed ?? [];
  const drawn = textsOf(committed);
  for (const text of expectation.texts) {
    if (!drawn.includes(text))
      fail(
        'first-screen',
        `the first screen does not show ${quote(text)}; it shows ${drawn.length ? drawn.map(quote).join(', ') : 'no text'}`,
      );
  }
  const everShown = report.created
    .filter((v) => v.viewName === 'RCTRawText')
    .map((v) => v.props.text);
  for (const text of expectation.neverTexts) {
    if (everShown.includes(text))
      fail('first-screen', `${quote(text)} was drawn on the way to the first screen`);
  }
  const views = viewsOf(committed);
  for (const wanted of expectation.views) {
    if (views.some((v) => v.viewName === wanted.viewName && holds(v.props, wanted.props))) continue;
    const kin = views.filter((v) => v.viewName === wanted.viewName);
    const wantedProps = Object.entries(wanted.props)
      .map(([k, v]) => `${k} ${JSON.stringify(v)}`)
      .join(', ');
    const found = kin.length
      ? `the ${wanted.viewName} it has: ${kin
          .map((v) =>
            JSON.stringify(
              Object.fromEntries(Object.keys(wanted.props).map((k) => [k, v.props[k]])),
            ),
          )
          .join('; ')}`
      : `no ${wanted.viewName} is on screen (views: ${[...new Set(views.map((v) => v.viewName))].join(', ') || 'none'})`;
    fail(
      'first-screen',
      `the first screen lacks ${wanted.what} (${wanted.viewName} with ${wantedProps}); ${found}`,
    );
  }

  // Members of native modules that no source declares: the phone reads them as undefined.
  const seenMembers = new Set<string>();
  const optional = new Map<string, Set<string>>();
  for (const access of report.undeclared ?? []) {
    const site = callSite(
      { ...access, name: access.module, registered: true, channel: access.channel },
      locate,
    );
    const owner = site ? ownerOf(site.location.source) : 'unknown';
    const call = `${access.module}.${access.member}`;
    const key = `${call}:${owner}`;
    if (seenMembers.has(key)) continue;
    seenMembers.add(key);
    const broke = errorFrames.find(
      (f) => (site && f.line === site.frame.line) || f.error.message.includes(access.member),
    );
    if (owner === 'app' || owner === 'unknown' || broke) {
      const list = declared[`${access.channel}:${access.module}`]?.members ?? [];
      const shown = list.slice(0, 12).join(', ') + (list.length > 12 ? ', ...' : '');
      fail(
        'undeclared-member',
        `on ${access.screen}: ${where(site?.location ?? null)} calls ${call}, which the native module ${quote(access.module)} does not declare (its sources declare ${list.length ? shown : 'no such member'}); on the phone it reads as undefined${broke ? `, and then: ${errorLine(broke.error, locate)}` : ''}`,
      );
    } else {
      const by = optional.get(call) ?? new Set<string>();
      by.add(owner);
      optional.set(call, by);
    }
  }
  if (optional.size > 0)
    notes.push({
      start,
      message: `reads of members native modules do not declare, answered undefined as on the phone, with nothing failing: ${[...optional].map(([call, by]) => `${call} (${[...by].join(', ')})`).join(', ')}`,
    });

  // Built-ins neither the phone's Hermes V1 nor the VM has: the phone reads them as undefined.
  const seenBuiltins = new Set<string>();
  for (const read of report.missingBuiltins ?? []) {
    const frame = parseStack(read.stack)
      .map((f) => ({ f, l: locate(f) }))
      .find((x) => x.l && x.l.source !== 'host');
    const owner = frame?.l ? ownerOf(frame.l.source) : 'unknown';
    const key = `${read.name}:${owner}`;
    if (seenBuiltins.has(key)) continue;
    seenBuiltins.add(key);
    const broke = errorFrames.find((e) => frame && e.line === frame.f.line);
    if (owner === 'app' || owner === 'unknown' || broke)
      fail(
        'builtin',
        `on ${read.screen}: ${where(frame?.l ?? null)} uses ${read.name}, which neither the phone's Hermes V1 nor the VM of this run has (it reads as undefined on the phone)`,
      );
    else
      notes.push({
        start,
        message: `${owner} looks for ${read.name}, which neither Hermes has, and goes on without it`,
      });
  }

  for (const step of report.steps ?? []) {
    if (step.ok) continue;
    fail(
      'drive',
      `on ${step.screen}: ${step.what} never came (at ${(step.atMs / 1000).toFixed(1)} s); the screen shows ${step.shown ?? 'nothing'}`,
    );
  }

  for (const error of report.errors) {
    fail(
      'error',
      `${error.screen ? `on ${error.screen}: ` : ''}${error.via}${error.fatal ? ' (fatal)' : ''}: ${errorLine(error, locate)}`,
    );
  }
  return { failures, notes };
}

/** A registry that could not be read in full cannot vouch for a look-up. */
export function checkRegistry(unreadable: string[]): Failure[] {
  return unreadable.map((u) => ({
    kind: 'registry' as const,
    start: 'all',
    message: `could not read the name of a native module from the Android sources: ${u}`,
  }));
}
