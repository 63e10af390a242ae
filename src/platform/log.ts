/**
 * The app's record of what went wrong: each entry goes to the console, which React Native
 * hands to logcat on the phone (tag ReactNativeJS), and into a small ring in memory that a
 * screen or the try page can show. Entries carry where a failure was met, what the app did
 * about it and the cause's own code and message, never a bill, a cookie or a query string.
 */
export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  /** Milliseconds since the epoch, from the log's clock. */
  readonly at: number;
  readonly level: LogLevel;
  /** The module or facility that met it, e.g. "print" or "printer". */
  readonly where: string;
  /** What happened and what the app did, with the cause when there was one. */
  readonly text: string;
}

export interface Log {
  info(where: string, what: string): void;
  /** A failure the app handled: it went on, or told the user. */
  warn(where: string, what: string, cause?: unknown): void;
  /** A failure the app could not handle. */
  error(where: string, what: string, cause?: unknown): void;
  /** The ring's entries, oldest first. */
  recent(): readonly LogEntry[];
}

/** Where entries are written besides the ring: the console's three methods. */
export interface LogSink {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

const maxCauseLength = 300;

// A query or a fragment can carry a session token, a bill number or a customer's phone; the
// address up to its path is enough to tell which request failed.
const addressTail = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

/** An address or a text with every query and fragment of an address in it cut off. */
export function withoutQueries(text: string): string {
  return text.replace(addressTail, '$1?…');
}

function clip(text: string): string {
  return text.length <= maxCauseLength ? text : `${text.slice(0, maxCauseLength)}…`;
}

/**
 * A cause as one short line: an error's name, its code (native modules reject with one, e.g.
 * E_BLUETOOTH_DISABLED) and its message. Nothing else of the value is read, so a thrown object
 * that holds a bill or a cookie does not leak into the log.
 */
export function describeCause(cause: unknown): string {
  if (cause instanceof Error || (typeof cause === 'object' && cause !== null)) {
    const fields = cause as { name?: unknown; code?: unknown; message?: unknown };
    const name = typeof fields.name === 'string' && fields.name ? fields.name : 'Error';
    const code =
      typeof fields.code === 'string' || typeof fields.code === 'number' ? ` ${fields.code}` : '';
    const message = typeof fields.message === 'string' ? fields.message : '';
    return clip(withoutQueries(`${name}${code}${message ? `: ${message}` : ''}`));
  }
  if (typeof cause === 'string') return clip(withoutQueries(cause));
  return String(cause);
}

export interface LogOptions {
  sink: LogSink;
  now: () => number;
  /** How many entries the ring keeps; the oldest go first. */
  capacity?: number;
}

export function createLog({ sink, now, capacity = 200 }: LogOptions): Log {
  const ring: LogEntry[] = [];
  const add = (level: LogLevel, where: string, what: string, cause?: unknown) => {
    const said = withoutQueries(what);
    const text = cause === undefined ? said : `${said} (${describeCause(cause)})`;
    ring.push({ at: now(), level, where, text });
    if (ring.length > capacity) ring.splice(0, ring.length - capacity);
    sink[level](`[${where}] ${text}`);
  };
  return {
    info: (where, what) => add('info', where, what),
    warn: (where, what, cause) => add('warn', where, what, cause),
    error: (where, what, cause) => add('error', where, what, cause),
    recent: () => ring.slice(),
  };
}

/** Writes nothing anywhere but the ring: for the fakes and the tools. */
export const silentSink: LogSink = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

/** The app's log: console.info, .warn and .error reach logcat as levels I, W and E. */
export const phoneLog: Log = createLog({
  sink: {
    info: (line) => console.info(line),
    warn: (line) => console.warn(line),
    error: (line) => console.error(line),
  },
  now: () => Date.now(),
});
