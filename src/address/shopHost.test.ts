import { FakePreferences, ringLog } from '../../test/fakes/services';
import {
  forgetShopHost,
  readShopHost,
  rememberShopHost,
  shopEntryUrl,
  shopHostKey,
  shopLoginUrl,
} from './shopHost';

describe('the remembered shop host', () => {
  it.each<[string, FakePreferences, string | null]>([
    ['nothing stored', new FakePreferences(), null],
    ['an empty value', new FakePreferences({ [shopHostKey]: '' }), null],
    ['a host, as it was stored', new FakePreferences({ [shopHostKey]: 'Odd.shop' }), 'Odd.shop'],
    [
      'a store that cannot be read',
      (() => {
        const p = new FakePreferences({ [shopHostKey]: 'myshop.tillora.app' });
        p.failNext('getString');
        return p;
      })(),
      null,
    ],
  ])('reads %s', async (_case, preferences, expected) => {
    await expect(readShopHost(preferences, ringLog())).resolves.toBe(expected);
  });

  it('logs why a store that cannot be read counts as a first start', async () => {
    const preferences = new FakePreferences({ [shopHostKey]: 'myshop.tillora.app' });
    preferences.failNext('getString');
    const log = ringLog();
    await readShopHost(preferences, log);
    expect(log.recent().map((e) => [e.where, e.text])).toEqual([
      [
        'start',
        'the remembered shop could not be read; starting as a first start (Error: preferences getString failed)',
      ],
    ]);
  });

  it('is remembered under "tl_shop_host" and read back at the next start', async () => {
    const preferences = new FakePreferences();
    await rememberShopHost(preferences, 'myshop.tillora.app');
    expect(preferences.values.get('tl_shop_host')).toBe('myshop.tillora.app');
    await expect(readShopHost(preferences, ringLog())).resolves.toBe('myshop.tillora.app');
  });

  it('tells shop setup when the store refuses to remember it', async () => {
    const preferences = new FakePreferences();
    preferences.failNext('setString');
    await expect(rememberShopHost(preferences, 'myshop.tillora.app')).rejects.toThrow();
  });

  it('is forgotten, and a store that cannot forget does not hold the user up', async () => {
    const preferences = new FakePreferences({ [shopHostKey]: 'myshop.tillora.app' });
    await forgetShopHost(preferences, ringLog());
    await expect(readShopHost(preferences, ringLog())).resolves.toBeNull();

    const stuck = new FakePreferences({ [shopHostKey]: 'myshop.tillora.app' });
    stuck.failNext('remove');
    const log = ringLog();
    await expect(forgetShopHost(stuck, log)).resolves.toBeUndefined();
    expect(log.recent().map((e) => e.text)).toEqual([
      'the shop could not be forgotten; it comes back at the next start (Error: preferences remove failed)',
    ]);
  });
});

describe('the shop addresses', () => {
  it.each([
    [shopEntryUrl, 'https://myshop.tillora.app/login?tl_source=android'],
    [shopLoginUrl, 'https://myshop.tillora.app/login'],
  ])('%p', (build, expected) => {
    expect(build('myshop.tillora.app')).toBe(expected);
  });
});
