import { isOfflineFailure } from './loadErrors';

describe('isOfflineFailure', () => {
  it.each<[string, { code: number }, boolean]>([
    ['a host lookup failure', { code: -2 }, true],
    ['a connect failure', { code: -6 }, true],
    ['a time-out', { code: -8 }, true],
    ['a failed TLS handshake', { code: -11 }, false],
    ['an untrusted certificate (SSL error 3)', { code: 3 }, false],
    ['an unknown failure', { code: -1 }, false],
    ['a file not found', { code: -14 }, false],
  ])('%s: %p gives %p', (_case, failure, expected) => {
    expect(isOfflineFailure(failure)).toBe(expected);
  });
});
