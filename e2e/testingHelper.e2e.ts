// kiosara-pos/testing as a page team's test runner uses it: a simulator
// started on a port and loopback subnet of the test's choosing, a job sent
// to one of its network printers as a till would, read back by the
// printer's key, let go, and the simulator stopped.
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import type { RunningSimulator } from '../packages/kiosara-pos/src/testing';
import { eventually, freePort } from './harness';

const { startSimulator } = require('../packages/kiosara-pos/src/testing.cjs') as typeof import('../packages/kiosara-pos/src/testing');

jest.setTimeout(120_000);

/** One job to a printer's port 9100, as the app's network transport sends it. */
function sendJob(host: string, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port: 9100 }, () => socket.end(bytes));
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

let sim: RunningSimulator | undefined;

afterAll(async () => {
  await sim?.stop();
});

test('a simulator on the given port and subnet: its network printers there, a job read back by key and let go, then stopped', async () => {
  const port = await freePort();
  sim = await startSimulator({ port, subnet: '127.120.1.0/24', build: false });
  expect(sim.port).toBe(port);
  const lan = (await sim.printers()).filter((p) => p.kind === 'lan').map((p) => p.address);
  expect(lan).toEqual(['127.120.1.21', '127.120.1.22']);
  // ESC @, ESC t 0 and "é" as CP437's byte.
  await sendJob('127.120.1.21', Buffer.from('\x1b@\x1bt\x00Caf\x82 Latte\n', 'latin1'));
  const key = 'lan 127.120.1.21';
  const job = await eventually(async () => (await sim!.printers()).find((p) => p.address === '127.120.1.21')!.jobs[0], 'the job on the printer');
  expect(await sim.jobText(key, job.id)).toBe('Café Latte\n');
  expect(await sim.clearJobs(key)).toEqual({ cleared: 1 });
  expect(await sim.clearJobs()).toEqual({ cleared: 0 });
  await expect(sim.jobText(key, job.id)).rejects.toThrow(/answered 404/);
  const url = sim.url;
  await sim.stop();
  await sim.stop();
  await expect(fetch(url)).rejects.toThrow();
});

test.each([
  ['a subnet off loopback', { subnet: '192.168.1.0/24' }, /subnet must be a loopback \/24/],
  ['a wider subnet', { subnet: '127.120.0.0/16' }, /subnet must be a loopback \/24/],
  ['a port out of range', { port: 70000 }, /port must be a whole number/],
  ['a folder that is no checkout', { root: tmpdir() }, /is not a Kiosara POS Client checkout/],
])('%s is refused before anything starts', async (_what, options, error) => {
  await expect(startSimulator(options)).rejects.toThrow(error);
});
