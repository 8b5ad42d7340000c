// The app link's operation table on its own: a world without a server, each
// row answered directly.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { HostRequest } from '../../src/platform/simulator/protocol';
import { validateConfig } from '../config';
import { TcpRelay } from '../devices/tcpRelay';
import { simulatorPinKey } from '../../src/platform/simulator/adapters';
import { answer, operations, type Connection } from './appLink';
import { TextPieces } from './databases';
import { Uploads } from './uploads';
import type { JobEvent } from './jobViews';
import { DevicesViewLog } from './devicesViewLog';
import { startWorld, type World } from './world';

const config = validateConfig(
  {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.77.209.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Kasir', address: 'BT:LINK', behaviour: 'ok' }],
    preferences: { saved_pos_url: 'http://127.0.0.1:1/saved/' },
    managed: { pos_url: 'http://127.0.0.1:2/managed/' },
  },
  'test world',
);

let world: World;
let connection: Connection;
beforeEach(async () => {
  world = await startWorld(config, mkdtempSync(path.join(tmpdir(), 'kiosara-link-')));
  connection = { tcp: new TcpRelay(false), uploads: new Uploads(), texts: new TextPieces(), onClose: [] };
});
afterEach(async () => {
  connection.tcp.destroyAll();
  await world.stop();
});

const noProxy = async () => null;
const ask = (request: unknown, pos: string | null = null) =>
  answer(operations({ world, devicesView: new DevicesViewLog<JobEvent>(), pos, openProxy: noProxy }), request as HostRequest, connection, () => {});

test.each([['tcp.nothing'], ['toString'], ['__proto__'], [42]])('operation %p is refused by name', async (op) => {
  await expect(ask({ op })).rejects.toThrow(`unknown operation ${JSON.stringify(op)}`);
});

test('the saved POS address is the --pos page when one is given, the stored one otherwise', async () => {
  expect(await ask({ op: 'preferences.get', key: 'saved_pos_url' })).toBe('http://127.0.0.1:1/saved/');
  expect(await ask({ op: 'preferences.get', key: 'saved_pos_url' }, 'http://127.0.0.1:3/own/')).toBe('http://127.0.0.1:3/own/');
  await ask({ op: 'preferences.set', key: 'other', value: 'x' }, 'http://127.0.0.1:3/own/');
  expect(await ask({ op: 'preferences.get', key: 'other' }, 'http://127.0.0.1:3/own/')).toBe('x');
});

test('rows reach the world: interfaces, paired devices, managed configuration, the devices view', async () => {
  expect(await ask({ op: 'interfaces.list' })).toEqual([{ name: 'wlan0', addresses: [{ address: '127.77.209.10', family: 'IPv4', isLoopback: false }] }]);
  expect(await ask({ op: 'bluetooth.list' })).toEqual([expect.objectContaining({ address: 'BT:LINK' })]);
  expect(await ask({ op: 'managed.read' })).toEqual(expect.objectContaining({ pos_url: 'http://127.0.0.1:2/managed/' }));
  const devicesView = new DevicesViewLog<JobEvent>();
  const table = operations({ world, devicesView, pos: null, openProxy: noProxy });
  await answer(table, { op: 'devicesView.log', text: 'line' }, connection, () => {});
  expect(devicesView.lines.map((l) => l.text)).toEqual(['line']);
});

test('the PIN key row gives the MAC under the key file in the data folder, and the simulator adapter reads it back', async () => {
  const data = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
  const pinKey = simulatorPinKey({ call: (request) => ask(request) });
  const mac = await pinKey.mac(data);
  expect(mac).toHaveLength(32);
  expect(await world.pinKey.mac(data)).toEqual(mac);
  await expect(ask({ op: 'pinKey.mac', data: Buffer.from(data).toString('base64') })).resolves.toBe(Buffer.from(mac).toString('base64'));
});

test.each([
  ['http://127.0.0.1:8080', true],
  ['http://localhost:8080', true],
  ['http://kiosara.localhost:8080', false],
])('a POS page shown through a proxy from the simulator page on %s: a line that it gets no cookies, %s', async (appOrigin, told) => {
  const devicesView = new DevicesViewLog<JobEvent>();
  const route = { target: 'http://127.0.0.9:3000', proxy: 'http://p8082.kiosara.localhost:8082' };
  const table = operations({ world, devicesView, pos: null, openProxy: async () => route });
  expect(await answer(table, { op: 'proxy.open', url: 'http://127.0.0.9:3000/kasir' }, { ...connection, appOrigin }, () => {})).toEqual(route);
  expect(devicesView.lines.map((l) => l.text)).toEqual(
    told ? [`The POS page http://127.0.0.9:3000/ is shown through http://p8082.kiosara.localhost:8082/, another site than the simulator page (${appOrigin}/), so the browser gives it no cookies and a login there does not stick: open the simulator at http://kiosara.localhost:8080/ to keep them.`] : [],
  );
});
