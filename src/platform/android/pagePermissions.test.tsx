// Runs under the Android preset, with the platform's permission service recorded.
import { PermissionsAndroid } from 'react-native';
import { onPagePermissionRequest, type KiosaraWebViewPermissionsModule, type NativePagePermissionRequest } from '../../../modules/kiosara-webview-permissions';
import { androidPagePermissions } from './pagePermissions';
import { androidPermissions } from './permissions';

const A = 'android.permission.';

afterEach(() => jest.restoreAllMocks());

describe('the page\'s capabilities on Android', () => {
  test.each([
    ['camera', [`${A}CAMERA`], true],
    ['microphone', [], false],
    ['location', [`${A}ACCESS_COARSE_LOCATION`], true],
  ] as const)('%s is held when the app holds its permission (%p)', async (capability, granted, held) => {
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (permission) => (granted as readonly string[]).includes(permission));
    await expect(androidPagePermissions.held([capability])).resolves.toEqual({ [capability]: held });
  });

  it('asks Android once for what is lacking and reads the answers per capability', async () => {
    const requested: string[][] = [];
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (permissions) => {
      requested.push([...permissions]);
      return { [`${A}RECORD_AUDIO`]: 'granted', [`${A}ACCESS_FINE_LOCATION`]: 'denied', [`${A}ACCESS_COARSE_LOCATION`]: 'granted' } as never;
    });
    await expect(androidPagePermissions.request(['microphone', 'location', 'camera'])).resolves.toEqual({ microphone: true, location: true, camera: false });
    expect(requested).toEqual([[`${A}RECORD_AUDIO`, `${A}ACCESS_FINE_LOCATION`, `${A}ACCESS_COARSE_LOCATION`, `${A}CAMERA`]]);
  });

  it('a page\'s request waits while another permission dialog is open, the start permissions\' too', async () => {
    const open: ((value: never) => void)[] = [];
    const order: string[] = [];
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(
      (permissions) =>
        new Promise((resolve) => {
          order.push(permissions.join(','));
          open.push(resolve as never);
        }),
    );
    const start = androidPermissions.requestMultiple(['camera']);
    const page = androidPagePermissions.request(['microphone']);
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual([`${A}CAMERA`]);
    open[0]!({ [`${A}CAMERA`]: 'granted' } as never);
    await start;
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual([`${A}CAMERA`, `${A}RECORD_AUDIO`]);
    open[1]!({ [`${A}RECORD_AUDIO`]: 'denied' } as never);
    await expect(page).resolves.toEqual({ microphone: false });
  });
});

describe('answers to the native permission hook', () => {
  function fakeModule() {
    let listener: ((request: NativePagePermissionRequest) => void) | null = null;
    const answers: unknown[][] = [];
    const module: Pick<KiosaraWebViewPermissionsModule, 'addListener' | 'answer'> = {
      addListener: (_event, l) => {
        listener = l;
        return { remove: () => (listener = null) };
      },
      answer: (...args) => {
        answers.push(args);
        return true;
      },
    };
    return { module, answers, request: (r: NativePagePermissionRequest) => listener?.(r), listening: () => listener !== null };
  }

  it('answers once the decision has settled, and denies when it fails', async () => {
    const fake = fakeModule();
    let finish!: (answer: { grant: boolean; resources: string[] }) => void;
    const stop = onPagePermissionRequest(
      (request) => (request.requestId === 1 ? new Promise((resolve) => (finish = resolve)) : Promise.reject(new Error('x'))),
      fake.module,
    );
    fake.request({ requestId: 1, origin: 'http://pos.test', resources: ['a'] });
    fake.request({ requestId: 2, origin: 'http://pos.test', resources: ['b'] });
    await new Promise((r) => setImmediate(r));
    expect(fake.answers).toEqual([[2, false, []]]);
    finish({ grant: true, resources: ['a'] });
    await new Promise((r) => setImmediate(r));
    expect(fake.answers).toEqual([[2, false, []], [1, true, ['a']]]);
    stop();
    expect(fake.listening()).toBe(false);
  });

  it('a request handed over twice as listening starts is decided and answered once', async () => {
    const fake = fakeModule();
    let asked = 0;
    let finish!: (answer: { grant: boolean; resources: string[] }) => void;
    onPagePermissionRequest(() => {
      asked += 1;
      return new Promise((resolve) => (finish = resolve));
    }, fake.module);
    const request = { requestId: 7, origin: 'http://pos.test', resources: ['android.webkit.resource.VIDEO_CAPTURE'] };
    fake.request(request);
    fake.request(request);
    finish({ grant: true, resources: request.resources });
    await new Promise((r) => setImmediate(r));
    expect(asked).toBe(1);
    expect(fake.answers).toEqual([[7, true, request.resources]]);
  });
});
