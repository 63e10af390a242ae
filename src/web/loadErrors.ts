/**
 * Kinds of failed load the shell tells apart. Android's WebViewClient reports them as
 * ERROR_* codes; "notConnected" is a kind of its own elsewhere and has no Android code, so
 * it is never seen here but kept so the offline rule reads as it is meant.
 */
export type LoadErrorKind = 'hostLookup' | 'connect' | 'timeout' | 'notConnected' | 'other';

const androidErrorKinds: ReadonlyMap<number, LoadErrorKind> = new Map([
  [-2, 'hostLookup'], // ERROR_HOST_LOOKUP
  [-6, 'connect'], // ERROR_CONNECT
  [-8, 'timeout'], // ERROR_TIMEOUT
]);

/** Failures that mean the phone cannot reach the shop: the offline panel, not the web view's page. */
export const offlineErrorKinds: ReadonlySet<LoadErrorKind> = new Set<LoadErrorKind>([
  'hostLookup',
  'connect',
  'timeout',
  'notConnected',
]);

export interface LoadFailure {
  code: number;
  /** Absent where the web view reports main-frame failures only. */
  isMainFrame?: boolean;
}

export function loadErrorKind(code: number): LoadErrorKind {
  return androidErrorKinds.get(code) ?? 'other';
}

/** Only a main-frame failure of an offline kind; a failed frame inside a page never counts. */
export function isOfflineFailure(failure: LoadFailure): boolean {
  return failure.isMainFrame !== false && offlineErrorKinds.has(loadErrorKind(failure.code));
}
