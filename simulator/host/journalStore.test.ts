// The job journal through the simulator's adapters and a real device host:
// its SQLite file in the host's data folder, a page that goes away (the app
// killed) leaving its last job unknown to the next, a long body crossing the
// link in pieces, and a spoilt file set aside.
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { JobJournal } from '../../src/journal/journal';
import { JOURNAL_DATABASE } from '../../src/journal/schema';
import { simulatorDatabases } from '../../src/platform/simulator/databases';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { FakeClock, MemoryLog } from '../../testing/fakePlatform';
import { validateConfig } from '../config';
import { startHost, type RunningHost } from './host';

// This file's printer lives in 127.114.0.0/24.
const ROOT = path.resolve(__dirname, '..', '..');
const world = validateConfig(
  {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.114.0.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Kasir', address: 'BT:OK', behaviour: 'ok' }],
    lanPrinters: [{ address: '127.114.0.21', name: 'Dapur', behaviour: 'ok' }],
  },
  'journal world',
);

let running: RunningHost[] = [];
afterEach(async () => {
  await Promise.all(running.map((h) => h.close()));
  running = [];
});

async function host(dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-host-journal-'))) {
  const h = await startHost({ config: world, dataDir, root: ROOT, port: 0, posPort: 0, proxyPort: 0 });
  running.push(h);
  return { h, dataDir };
}

/** One app page: its own link to the host, closed to end it as a kill ends the app. */
function page(h: RunningHost, pieceChars?: number) {
  const sockets: WebSocket[] = [];
  const link = new HostLink(
    `ws://127.0.0.1:${h.port}/ws`,
    (url) => {
      const ws = new WebSocket(url, { origin: `http://127.0.0.1:${h.port}` });
      sockets.push(ws);
      return ws as unknown as globalThis.WebSocket;
    },
    2000,
  );
  const log = new MemoryLog();
  const journal = new JobJournal({ databases: simulatorDatabases(link, pieceChars), clock: new FakeClock(), log });
  return { journal, log, kill: () => sockets.forEach((ws) => ws.terminate()) };
}

const job = { origin: 'http://127.0.0.1:8081', printer: 'BT:OK', transport: 'bluetooth', kind: 'receipt' as const };

describe('the job journal in the simulated phone', () => {
  it('keeps its file in the data folder; a page that went away leaves its last job unknown to the next page, and to the next host', async () => {
    const { h, dataDir } = await host();
    const first = page(h, 1000);
    const body = { text: `${'Kopi Senja 25.000\n'.repeat(300)}\u0000\u00e9` };
    first.journal.finish(first.journal.append({ ...job, jobId: 'order-1', body }), { state: 'printed' });
    first.journal.append({ ...job, jobId: 'order-2' });
    expect((await first.journal.recent(5))?.map((e) => e.jobId)).toEqual(['order-2', 'order-1']);
    first.kill();
    expect(existsSync(path.join(dataDir, JOURNAL_DATABASE))).toBe(true);

    const second = page(h);
    const entries = await second.journal.recent(5);
    expect(entries?.map((e) => [e.jobId, e.state, e.code])).toEqual([
      ['order-2', 'unknown', 'app-stopped'],
      ['order-1', 'printed', null],
    ]);
    // The long body crossed in pieces and came back whole.
    expect(await second.journal.body(entries![1]!.seq)).toEqual(body);
    expect(second.log.lines).toEqual(['Job journal: 1 job(s) had no end written (the app stopped during them): marked unknown']);
    second.journal.append({ ...job, jobId: 'order-3' });
    await second.journal.ready();
    await second.journal.recent(1);
    second.kill();
    await h.close();

    const again = await host(dataDir);
    const third = page(again.h);
    expect((await third.journal.recent(5))?.map((e) => [e.jobId, e.state])).toEqual([
      ['order-3', 'unknown'],
      ['order-2', 'unknown'],
      ['order-1', 'printed'],
    ]);
    await third.journal.close();
  });

  it('sets a spoilt file aside in the data folder and starts anew, with a debug line', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-host-journal-'));
    writeFileSync(path.join(dataDir, JOURNAL_DATABASE), 'no SQLite here '.repeat(300));
    const { h } = await host(dataDir);
    const app = page(h);
    app.journal.append({ ...job, jobId: 'fresh' });
    expect((await app.journal.recent(5))?.map((e) => e.jobId)).toEqual(['fresh']);
    expect(app.log.lines).toEqual([expect.stringMatching(/^Job journal: kiosara-jobs\.db could not be read \(file is not a database\); it was moved aside as kiosara-jobs\.db\.unreadable-/)]);
    expect(readdirSync(dataDir).filter((f) => f.includes('.unreadable-'))).toHaveLength(1);
    await app.journal.close();
  });

  it('refuses a name that would reach outside the data folder', async () => {
    const { h } = await host();
    const link = new HostLink(`ws://127.0.0.1:${h.port}/ws`, (url) => new WebSocket(url, { origin: `http://127.0.0.1:${h.port}` }) as unknown as globalThis.WebSocket, 2000);
    await expect(simulatorDatabases(link).open('../preferences.json')).rejects.toThrow('not a database name: "../preferences.json"');
  });
});
