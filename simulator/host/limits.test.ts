// What one job or one site can do to the host: a job past the recording limit
// is counted, GET /api/printers carries each job's head only, a browser's
// request sent to a printer port is marked, other apps' cookies do not stop
// it, and no other site frames the host.
import { mkdtempSync } from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { JOB_BYTES_KEPT, JobLog } from '../devices/jobLog';
import { validateConfig } from '../config';
import type { PrinterReport } from '../reports';
import { startHost, type RunningHost } from './host';
import { JOB_HEAD_BYTES } from './routes';

// This file's printers live in 127.77.128.0/24.
const KITCHEN = '127.77.128.21';

test('a job log keeps a job up to its limit and counts the rest', () => {
  const log = new JobLog({ keep: 10, jobBytes: 4 });
  const job = log.add(Buffer.from('0123456789'), undefined, 5);
  expect(job.bytes.toString()).toBe('0123');
  expect(job.notKept).toBe(11);
  expect(log.add(Buffer.from('ab')).notKept).toBe(0);
});

describe('a running host', () => {
  let host: RunningHost;
  beforeAll(async () => {
    const world = validateConfig({ lanPrinters: [{ address: KITCHEN, name: 'Dapur' }] }, 'test world');
    host = await startHost({ config: world, dataDir: mkdtempSync(path.join(tmpdir(), 'kiosara-limits-')), root: path.resolve(__dirname, '../..'), port: 0 });
  });
  afterAll(() => host.close());

  const send = (bytes: Buffer) =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect(9100, KITCHEN, () => socket.end(bytes));
      socket.on('error', reject);
      socket.on('close', () => resolve());
    });
  const report = async () => ((await (await fetch(new URL('/api/printers', host.url))).json()) as PrinterReport[])[0]!;

  test('a connection past the limit is recorded up to it and counted; /api/printers carries the head, the bytes route all that was kept', async () => {
    const big = Buffer.alloc(JOB_BYTES_KEPT + 1_000_000, 0x41);
    await send(big);
    const [job] = (await report()).jobs;
    expect(job).toMatchObject({ id: 1, size: JOB_BYTES_KEPT, notKept: 1_000_000 });
    expect(Buffer.from(job!.bytes, 'base64').length).toBe(JOB_HEAD_BYTES);
    const all = Buffer.from(await (await fetch(new URL('/api/jobs/0/1/bytes', host.url))).arrayBuffer());
    expect(all.length).toBe(JOB_BYTES_KEPT);
  }, 60_000);

  test("a browser's request sent to the printer port is a job with an http-request warning", async () => {
    await send(Buffer.from('POST / HTTP/1.1\r\nHost: 127.77.128.21:9100\r\nContent-Type: text/plain\r\n\r\nhalo'));
    const job = (await report()).jobs.at(-1)!;
    expect(job.warnings?.[0]).toMatchObject({ code: 'http-request', line: 1 });
    expect(job.warnings?.[0]?.detail).toContain('"POST / HTTP/1.1"');
  });

  test("a cookie jar of 127.0.0.1 full of other local apps' cookies, up to the web view's 256 KB, leaves the host and the demo POS answering", async () => {
    const get = (port: number, p: string, cookie: string) =>
      new Promise<number>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: p, headers: { cookie } }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
    for (const bytes of [20_000, 250_000]) {
      const cookie = Array.from({ length: Math.ceil(bytes / 4000) }, (_, i) => `other_app_${i}=${'v'.repeat(3980)}`).join('; ');
      expect([await get(host.port, '/api/printers', cookie), await get(host.port, '/', cookie), await get(host.posPort, '/', cookie)]).toEqual([200, 200, 200]);
    }
  });

  test('every page of the host may be framed by the host only', async () => {
    for (const p of ['/', '/api/printers', '/app/', '/nothing-here']) {
      expect((await fetch(new URL(p, host.url))).headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    }
    const demo = await fetch(`http://127.0.0.1:${host.posPort}/`);
    expect(demo.headers.get('content-security-policy')).toBe(`frame-ancestors http://127.0.0.1:${host.port} http://localhost:${host.port} http://kiosara.localhost:${host.port}`);
  });

  test.each([
    ['127.0.0.1', 'localhost'],
    ['localhost', '127.0.0.1'],
  ])('the simulator page on %s frames the devices view on %s, and only that page may frame it', async (name, other) => {
    const get = (p: string) =>
      new Promise<{ body: string; policy: string | undefined }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: host.port, path: p, headers: { host: `${name}:${host.port}` } }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (body += chunk));
            res.on('end', () => resolve({ body, policy: res.headers['content-security-policy'] as string | undefined }));
          })
          .on('error', reject);
      });
    expect((await get('/')).body).toContain(`src="http://${other}:${host.port}/devices"`);
    const view = await get('/devices');
    expect(view.policy).toBe(`frame-ancestors 'self' http://${other}:${host.port} http://kiosara.localhost:${host.port}`);
    expect(view.body).toContain('id="devices"');
  });
});
