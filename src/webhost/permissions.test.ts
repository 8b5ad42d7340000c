import type { PageCapability, PageCapabilityPermissions } from '../platform/types';
import { decidePagePermission } from './permissions';

const POS = 'http://pos.kiosara.test/app';
const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MIC = 'android.webkit.resource.AUDIO_CAPTURE';
const GEO = 'geolocation';
const MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';

/** The app's permissions: those it holds, and what the operator answers when Android asks. */
function appPermissions(held: PageCapability[], operatorGrants: PageCapability[] = []) {
  const asked: PageCapability[][] = [];
  const checked: PageCapability[][] = [];
  const holds = new Set(held);
  const permissions: PageCapabilityPermissions = {
    held: async (capabilities) => {
      checked.push([...capabilities]);
      return Object.fromEntries(capabilities.map((c) => [c, holds.has(c)]));
    },
    request: async (capabilities) => {
      asked.push([...capabilities]);
      for (const c of capabilities) if (operatorGrants.includes(c)) holds.add(c);
      return Object.fromEntries(capabilities.map((c) => [c, holds.has(c)]));
    },
  };
  return { permissions, asked, checked };
}

describe('page permission requests', () => {
  const resources = [CAMERA, MIC];

  test.each([
    ['same origin', 'http://pos.kiosara.test', true],
    ['same host over https', 'https://pos.kiosara.test', true],
    ['same host on another port (another origin)', 'https://pos.kiosara.test:8443', false],
    ['same host over http on another port', 'http://pos.kiosara.test:8080', false],
    ['host in other letter case', 'HTTPS://POS.Kiosara.TEST', true],
    ['other host', 'https://evil.test', false],
    ['host that only starts like the POS host', 'https://pos.kiosara.test.evil.test', false],
    ['sub-domain of the POS host', 'https://cdn.pos.kiosara.test', false],
    ['user info pretending to be the host', 'https://pos.kiosara.test@evil.test', false],
    ['malformed origin', 'pos.kiosara.test', false],
    ['empty origin', '', false],
    ['null origin of a file page', 'null', false],
  ])('%s, the app holding both permissions', async (_name, origin, granted) => {
    const app = appPermissions(['camera', 'microphone']);
    const answer = await decidePagePermission({ origin, resources }, POS, app.permissions);
    expect(answer).toEqual(granted ? { action: 'grant', resources } : { action: 'deny' });
    expect(app.asked).toEqual([]);
    // Another host's page is denied at once: not even the app's permissions are looked at.
    expect(app.checked).toEqual(granted ? [['camera', 'microphone']] : []);
  });

  // The POS on a port of its own: that port over http and https; the host's default ports are other servers.
  test.each([
    ['http://192.168.1.20:3000', true],
    ['https://192.168.1.20:3000', true],
    ['http://192.168.1.20', false],
    ['https://192.168.1.20', false],
    ['https://192.168.1.20:443', false],
    ['http://192.168.1.20:8080', false],
  ])('the POS at http://192.168.1.20:3000/, a request from %s: granted %p', async (origin, granted) => {
    const app = appPermissions(['camera', 'microphone']);
    const answer = await decidePagePermission({ origin, resources }, 'http://192.168.1.20:3000/', app.permissions);
    expect(answer).toEqual(granted ? { action: 'grant', resources } : { action: 'deny' });
  });

  // The POS page's requests when the app lacks the Android permission: asked once, then granted what Android granted.
  test.each([
    ['camera held', [CAMERA], ['camera'], [], null, [CAMERA]],
    ['camera lacking, the operator allows', [CAMERA], [], ['camera'], ['camera'], [CAMERA]],
    ['camera lacking, the operator refuses', [CAMERA], [], [], ['camera'], null],
    ['microphone lacking, the operator allows', [MIC], [], ['microphone'], ['microphone'], [MIC]],
    ['camera held, microphone lacking and allowed', [CAMERA, MIC], ['camera'], ['microphone'], ['microphone'], [CAMERA, MIC]],
    ['both lacking, only the camera allowed', [MIC, CAMERA], [], ['camera'], ['microphone', 'camera'], [CAMERA]],
    ['location lacking, the operator allows', [GEO], [], ['location'], ['location'], [GEO]],
    ['location lacking, the operator refuses', [GEO], [], [], ['location'], null],
    ['a resource that needs no permission of the app', [MEDIA_ID], [], [], null, [MEDIA_ID]],
    ['the camera twice and an unknown resource', [CAMERA, 'x.unknown', CAMERA], [], [], ['camera'], ['x.unknown']],
    ['nothing requested', [], [], [], null, null],
  ] as [string, string[], PageCapability[], PageCapability[], PageCapability[] | null, string[] | null][])(
    '%s',
    async (_name, requested, held, operatorGrants, asked, granted) => {
      const app = appPermissions(held, operatorGrants);
      const answer = await decidePagePermission({ origin: 'https://pos.kiosara.test', resources: requested }, POS, app.permissions);
      expect(app.asked).toEqual(asked === null ? [] : [asked]);
      expect(answer).toEqual(granted === null ? { action: 'deny' } : { action: 'grant', resources: granted });
    },
  );

  test.each([
    ['the check fails: Android is asked', { held: () => Promise.reject(new Error('x')), request: async () => ({ camera: true }) }, { action: 'grant', resources: [CAMERA] }, ['Izin halaman: pemeriksaan izin gagal: x']],
    ['the request fails: denied', { held: async () => ({}), request: () => Promise.reject(new Error('tidak ada activity')) }, { action: 'deny' }, ['Izin halaman: permintaan izin gagal: tidak ada activity']],
  ] as [string, PageCapabilityPermissions, unknown, string[]][])('%s', async (_name, permissions, expected, lines) => {
    const log: string[] = [];
    await expect(decidePagePermission({ origin: 'http://pos.kiosara.test', resources: [CAMERA] }, POS, permissions, (l) => log.push(l))).resolves.toEqual(expected);
    expect(log).toEqual(lines);
  });

  it('grants exactly the requested resources, in order, as a new list', async () => {
    const requested = ['b', 'a'];
    const answer = await decidePagePermission({ origin: 'http://pos.kiosara.test', resources: requested }, POS, appPermissions([]).permissions);
    expect(answer).toEqual({ action: 'grant', resources: ['b', 'a'] });
    if (answer.action === 'grant') expect(answer.resources).not.toBe(requested);
  });

  it('denies everything when the POS address itself has no host', async () => {
    expect(await decidePagePermission({ origin: 'http://a.test', resources }, 'not a url', appPermissions([]).permissions)).toEqual({ action: 'deny' });
  });
});
