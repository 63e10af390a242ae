import { appBuild, configuredBaseDomain } from '../config';
import { readWebAddress, redirectStatuses } from '../address/webAddress';
import type { HttpFetch } from '../platform/http';
import { parseVersionDocument, type UpdateOffer } from './versionDocument';

export const versionDocumentUrl = `https://${configuredBaseDomain}/app-version`;
/** Connection (8 s) and response head (10 s) share one deadline: no separate connect time-out exists. */
export const defaultHeadDeadlineMs = 8000 + 10000;
export const maxRedirects = 5;

function discard(response: Response) {
  response.body?.cancel().catch(() => undefined);
}

/**
 * GETs the version document and decodes it: the parsed JSON, or undefined when the answer is
 * not a 200. Redirects are followed here (at most five, to https only) so the count holds
 * whatever the fetch underneath would do. Throws on network errors, the deadline, bad UTF-8
 * and bad JSON.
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
      const next = new URL(location, url).href;
      // The document decides what the app offers to install: never take it over plain HTTP,
      // nor from a host that the phone's URL class and a browser would read as different sites.
      if (readWebAddress(next)?.scheme !== 'https') return undefined;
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
