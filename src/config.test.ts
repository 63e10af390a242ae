import type * as ConfigModule from './config';

describe('base domain overrides of a development build', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function load(): typeof ConfigModule {
    let config: typeof ConfigModule | undefined;
    jest.isolateModules(() => {
      // A fresh copy per case reads the environment again.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('./config');
    });
    return config!;
  }

  it.each([
    [undefined, undefined, 'tillora.app', 'tillorapos.com'],
    ['', '  ', 'tillora.app', 'tillorapos.com'],
    [' Demo.Test. ', '.alt.test', 'demo.test', 'alt.test'],
  ])('base %p, alternate %p', (base, alt, wantBase, wantAlt) => {
    delete process.env.EXPO_PUBLIC_TL_BASE_DOMAIN;
    delete process.env.EXPO_PUBLIC_TL_ALT_BASE_DOMAIN;
    if (base !== undefined) process.env.EXPO_PUBLIC_TL_BASE_DOMAIN = base;
    if (alt !== undefined) process.env.EXPO_PUBLIC_TL_ALT_BASE_DOMAIN = alt;
    const config = load();
    expect([config.configuredBaseDomain, config.configuredAltBaseDomain]).toEqual([
      wantBase,
      wantAlt,
    ]);
  });
});
