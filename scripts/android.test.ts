import path from 'node:path';

import { findAndroidSdk } from './android';

const home = '/home/cashier';
const at =
  (...dirs: string[]) =>
  (dir: string) =>
    dirs.includes(dir);

describe('where npm run android finds the Android SDK', () => {
  it.each([
    [
      'ANDROID_HOME first',
      { ANDROID_HOME: '/opt/sdk', ANDROID_SDK_ROOT: '/old' },
      at('/opt/sdk', '/old'),
      { found: '/opt/sdk' },
    ],
    [
      'ANDROID_SDK_ROOT without ANDROID_HOME',
      { ANDROID_SDK_ROOT: '/old' },
      at('/old'),
      { found: '/old' },
    ],
    [
      'the default place',
      {},
      at(path.join(home, 'Android', 'Sdk')),
      { found: path.join(home, 'Android', 'Sdk') },
    ],
    [
      'the lower-case default place',
      {},
      at(path.join(home, 'Android', 'sdk')),
      { found: path.join(home, 'Android', 'sdk') },
    ],
  ])('%s', (_, env, exists, finding) => {
    expect(findAndroidSdk({ env, platform: 'linux', home, exists })).toEqual(finding);
  });

  it.each([
    [
      'a variable that names nothing',
      { ANDROID_HOME: '/gone' },
      'ANDROID_HOME is set to /gone, which does not exist',
    ],
    ['no SDK anywhere', {}, `no ANDROID_HOME, and nothing at ${path.join(home, 'Android', 'Sdk')}`],
  ])('says what is missing: %s', (_, env, missing) => {
    expect(findAndroidSdk({ env, platform: 'linux', home, exists: at() })).toEqual({ missing });
  });

  it('looks where Expo looks on a Mac', () => {
    const mac = path.join(home, 'Library', 'Android', 'sdk');
    expect(findAndroidSdk({ env: {}, platform: 'darwin', home, exists: at(mac) })).toEqual({
      found: mac,
    });
  });
});
