// Runs under the Android preset, with the platform's permission service recorded.
import { PermissionsAndroid, Platform } from 'react-native';
import { START_PERMISSIONS } from '../../screen/startup';
import { androidPermissions } from './permissions';

const A = 'android.permission.';

function requestAt(apiLevel: number, results: Record<string, string> = {}) {
  Object.defineProperty(Platform, 'Version', { value: apiLevel, configurable: true });
  const requested: string[][] = [];
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (permissions) => {
    requested.push([...permissions]);
    return results as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
  });
  return { requested, answers: androidPermissions.requestMultiple(START_PERMISSIONS) };
}

afterEach(() => jest.restoreAllMocks());

describe('the start permissions on Android', () => {
  test.each([
    [30, ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'READ_EXTERNAL_STORAGE']],
    [31, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'READ_EXTERNAL_STORAGE']],
    [33, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'READ_MEDIA_IMAGES']],
    [36, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'READ_MEDIA_IMAGES']],
    [37, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'READ_MEDIA_IMAGES', 'ACCESS_LOCAL_NETWORK']],
  ])('API %i asks once, in order, for what the level has', async (apiLevel, names) => {
    const { requested, answers } = requestAt(apiLevel);
    await answers;
    expect(requested).toEqual([names.map((name) => A + name)]);
  });

  it('answers each by its first Android permission; the level without one is unavailable', async () => {
    const { answers } = requestAt(31, {
      [`${A}BLUETOOTH_SCAN`]: 'granted',
      [`${A}BLUETOOTH_CONNECT`]: 'denied',
      [`${A}ACCESS_FINE_LOCATION`]: 'granted',
      [`${A}ACCESS_COARSE_LOCATION`]: 'granted',
      [`${A}CAMERA`]: 'never_ask_again',
    });
    await expect(answers).resolves.toEqual({
      bluetoothScan: 'granted',
      bluetoothConnect: 'denied',
      location: 'granted',
      camera: 'never_ask_again',
      photos: 'unavailable',
      storage: 'denied',
      localNetwork: 'unavailable',
    });
  });
});
