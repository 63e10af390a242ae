import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStoragePreferences as preferences } from './preferences';

const pairs = [
  ['tl_bt_printer_mac', '00:11:22:33:44:55'],
  ['tl_bt_printer_name', 'RP58 Counter'],
] as const;

describe('AsyncStorage preferences', () => {
  beforeEach(() => jest.mocked(AsyncStorage.multiSet).mockClear());

  it('stores pairs in one multiSet, which Android runs as one transaction', async () => {
    await preferences.setStrings(pairs);
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    expect(jest.mocked(AsyncStorage.multiSet).mock.calls[0][0]).toEqual(pairs);
    await expect(preferences.getString('tl_bt_printer_name')).resolves.toBe('RP58 Counter');
  });

  it('fails with the store’s own error, not the list the library rejects with', async () => {
    jest
      .mocked(AsyncStorage.multiSet)
      .mockRejectedValueOnce([new Error('database or disk is full')]);
    await expect(preferences.setStrings(pairs)).rejects.toThrow(
      new Error('database or disk is full'),
    );
  });
});
