// Android's web view reports main-frame load failures only, as WebViewClient ERROR_* codes: a
// frame that fails inside a page is never reported, so it cannot show the offline panel.

/** Kinds of failed load the shell tells apart. */
export type LoadErrorKind = 'hostLookup' | 'connect' | 'timeout' | 'other';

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
]);

export interface LoadFailure {
  code: number;
}

export function loadErrorKind(code: number): LoadErrorKind {
  return androidErrorKinds.get(code) ?? 'other';
}

export function isOfflineFailure(failure: LoadFailure): boolean {
  return offlineErrorKinds.has(loadErrorKind(failure.code));
}
