// Printer behaviours changed while the host runs, by POST /api/printers/<key>/behaviour.
import { mkdtempSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { simulatorBluetooth } from '../../src/platform/simulator/adapters';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { validateConfig } from '../config';
import { startHost, type RunningHost } from './host';

// This file's printers live in 127.77.127.0/24.
const KITCHEN = '127.77.127.21';
/**
 * One printer of each kind, both starting at ok, which the refusal cases compare against.
 */
const world = validateConfig(
  {
    bluetooth: [{ name: 'Kasir', address: 'BT:LIVE', behaviour: 'ok' }],
    lanPrinters: [{ address: KITCHEN, name: 'Dapur', behaviour: 'ok' }],
  },
  'test world',
);

let host: RunningHost;
beforeEach(async () => {
  // Port 0 lets the system choose a free port, so the tests read it from host.port or host.url.
  // The kitchen printer's address is fixed, so each host must be closed before the next one
  // starts.
  host = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-controls-')), root: path.resolve(__dirname, '../..'), port: 0 });
});
afterEach(() => host.close());

/**
 * A string body goes out untouched, so a case can send broken JSON; anything else is stringified.
 * The given headers are spread last, so a case can replace the content type.
 */
const change = (key: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(new URL(`/api/printers/${encodeURIComponent(key)}/behaviour`, host.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** One connection to the kitchen printer: how it ended for a small job. */
function sendJob(text: string): Promise<'closed' | 'reset'> {
  return new Promise((resolve) => {
    const socket = net.connect(9100, KITCHEN, () => socket.end(text));
    // After an error the socket also emits close; a promise keeps its first result, so reset
    // stands.
    socket.on('error', () => resolve('reset'));
    socket.on('close', (hadError) => resolve(hadError ? 'reset' : 'closed'));
  });
}

test('a behaviour set live is the next connection\'s and the next write\'s, is reported, and is told in the log and the feed', async () => {
  expect(await sendJob('one\n')).toBe('closed');
  const answer = await change(`lan ${KITCHEN}`, { behaviour: 'reset' });
  expect(answer.status).toBe(200);
  expect(await answer.json()).toMatchObject({ kind: 'lan', address: KITCHEN, behaviour: 'reset' });
  expect(await sendJob('two\n')).toBe('reset');
  expect(host.printers().find((p) => p.address === KITCHEN)!.behaviour).toBe('reset');

  const port = host.port;
  // No browser is here to fill in the Origin, so the WebSocket is given the host's own.
  const bt = simulatorBluetooth(new HostLink(`ws://127.0.0.1:${port}/ws`, (url) => new WebSocket(url, { origin: `http://127.0.0.1:${port}` }) as unknown as globalThis.WebSocket, 2000));
  expect(await bt.connectByAddress('BT:LIVE')).toBe(true);
  expect(await bt.sendRawBytes(new Uint8Array([1]))).toBe(true);
  // The Bluetooth connection stays open across this change: byte 1 was accepted before it, and
  // byte 2 is refused after it without a new connect. The host's own Origin passes the check that
  // answers other sites with 403.
  expect((await change('bluetooth BT:LIVE', { behaviour: 'write-fails' }, { origin: `http://127.0.0.1:${port}` })).status).toBe(200);
  expect(await bt.sendRawBytes(new Uint8Array([2]))).toBe(false);

  expect(host.devicesView.lines.map((l) => l.text)).toEqual([
    `Printer "Dapur" (lan ${KITCHEN}): behaviour ok → reset, from its next connection`,
    'Printer "Kasir" (bluetooth BT:LIVE): behaviour ok → write-fails, from its next connect or write',
  ]);
  // The feed names a printer by index: the kitchen printer is 0 and the Bluetooth one 1, although
  // the config lists Bluetooth first.
  const feed = host.devicesView.since(0)!.filter((e) => e.kind === 'printer');
  expect(feed.map((e) => (e as { printer: number }).printer)).toEqual([0, 1]);
});

// The checks run in order: Origin, content type, printer key, then body. The text/plain row is
// otherwise a valid change, so it stops at 415 before its body is read.
test.each([
  ['a behaviour of the other kind', 'lan ' + KITCHEN, { behaviour: 'write-fails' }, {}, 400, /"behaviour" must be one of "ok", "reset"/],
  ['no such printer', 'lan 127.77.127.99', { behaviour: 'ok' }, {}, 404, /no printer "lan 127.77.127.99"/],
  ['a body that is not JSON', 'lan ' + KITCHEN, '{behaviour', {}, 400, /not JSON/],
  ['a list', 'lan ' + KITCHEN, ['reset'], {}, 400, /JSON object/],
  // Another site's page: a form post or a no-cors fetch cannot send JSON, and its Origin is not the host's.
  ['plain text', 'lan ' + KITCHEN, { behaviour: 'reset' }, { 'content-type': 'text/plain' }, 415, /JSON/],
  ['another site', 'lan ' + KITCHEN, { behaviour: 'reset' }, { origin: 'https://evil.example' }, 403, /simulator page only/],
])('%s is refused and changes nothing', async (_name, key, body, headers, status, error) => {
  const answer = await change(key, body, headers);
  expect(answer.status).toBe(status);
  expect(((await answer.json()) as { error: string }).error).toMatch(error);
  expect(host.printers().map((p) => p.behaviour)).toEqual(['ok', 'ok']);
  // A refusal returns before context.changed is called, so no line is told.
  expect(host.devicesView.lines).toEqual([]);
});
