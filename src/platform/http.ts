/**
 * HTTP goes through the global fetch: in an Expo 56 app that is expo/fetch over OkHttp,
 * which honours `redirect: 'manual'` and AbortSignal the same way Node's fetch does, so
 * the callers are tested in Node against real HTTPS servers.
 */
export type HttpFetch = typeof fetch;

export const platformFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
