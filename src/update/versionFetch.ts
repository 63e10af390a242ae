import { appBuild, configuredBaseDomain } from '../config';
import { hostReadsAlike, readWebAddress, redirectStatuses } from '../address/webAddress';
import type { HttpFetch } from '../platform/http';
import { parseVersionDocument, type UpdateOffer } from './versionDocument';

export const versionDocumentUrl = `https://${configuredBaseDomain}/app-version`;
/** Connection (8 s) and response head (10 s) share one deadline: no separate connect time-out exists. */
export const defaultHeadDeadlineMs = 8000 + 10000;
export const maxRedirects = 5;

/** A redirect's target, or undefined when the URL class cannot read it. */
function resolve(location: string, base: string): string | undefined {
  try {
    return new URL(location, base).href;
  } catch {
    // Not an address the phone can read: the caller ends the check with "none", as for any
    // redirect it will not follow.
    return undefined;
  }
}

function discard(response: Response) {
  // A body the check does not read: whether it could be cancelled changes nothing.
  response.body?.cancel().catch(() => undefined);
}

/**
 * GETs the version document and decodes it: the parsed JSON, or undefined when the answer is
 * not a 200. Redirects are followed here (at most five, to https only) so the count holds
 * whatever the fetch underneath would do; a redirect the app will not follow (too many, not
 * https, a location it cannot read) answers undefined too. Throws on network errors, the
 * deadline, bad UTF-8 and bad JSON.
 */
export async function fetchVersionDocument(
  fetchFn: HttpFetch,
  headDeadlineMs: number = defaultHeadDeadlineMs,
  url: string = versionDocumentUrl,
): Promise<unknown> {
  const controller = new AbortController();
  const deadline = setTimeout(() => controller.abort(), headDeadlineMs);
  let response: Response;
  try {
    for (let redirects = 0; ; redirects++) {
      response = await fetchFn(url, {
        method: 'GET',
        redirect: 'manual',
        signal: controller.signal,
      });
      const location = response.headers.get('location');
      if (!redirectStatuses.has(response.status) || location === null) break;
      discard(response);
      if (redirects === maxRedirects) return undefined;
      // The document decides what the app offers to install: never take it over plain HTTP,
      // nor from a host that URL readers (the phone's class of one SDK or another, a browser)
      // read as different sites. A location no URL class reads is no update either.
      const next = hostReadsAlike(location) ? resolve(location, url) : undefined;
      if (next === undefined || readWebAddress(next)?.scheme !== 'https') return undefined;
      url = next;
    }
  } finally {
    // The body is read without a limit of its own.
    clearTimeout(deadline);
  }
  if (response.status !== 200) {
    discard(response);
    return undefined;
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** The offer of the service's version document, or null. Throws like `fetchVersionDocument`. */
export async function fetchUpdateOffer(options: {
  fetch: HttpFetch;
  headDeadlineMs?: number;
}): Promise<UpdateOffer | null> {
  const json = await fetchVersionDocument(options.fetch, options.headDeadlineMs);
  return parseVersionDocument(json, appBuild);
}
