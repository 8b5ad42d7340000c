// GET /api/journal on a real device host: the entries an app page recorded
// through its link, as the host's file holds them, read without ever
// creating, locking or changing the file the app writes.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import type { JobStart } from '../../src/journal/entry';
import { JobJournal } from '../../src/journal/journal';
import { JOURNAL_DATABASE } from '../../src/journal/schema';
import { simulatorDatabases } from '../../src/platform/simulator/databases';
import { HostLink } from '../../src/platform/simulator/hostLink';
import { FakeClock, MemoryLog } from '../../testing/fakePlatform';
import { validateConfig } from '../config';
import { startHost, type RunningHost } from './host';
import type { ListedEntry } from './journalRoutes';

// This file's world lives in 127.133.0.0/24.
const ROOT = path.resolve(__dirname, '..', '..');
const world = validateConfig({ interfaces: [{ name: 'wlan0', addresses: [{ address: '127.133.0.10', family: 'IPv4', loopback: false }] }] }, 'journal route world');

let host: RunningHost;
let dataDir: string;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kiosara-journal-route-'));
  host = await startHost({ config: world, dataDir, root: ROOT, port: 0, posPort: 0, proxyPort: 0 });
});
afterEach(() => host.close());

function appJournal(): { journal: JobJournal; log: MemoryLog; clock: FakeClock } {
  const link = new HostLink(`ws://127.0.0.1:${host.port}/ws`, (url) => new WebSocket(url, { origin: `http://127.0.0.1:${host.port}` }) as unknown as globalThis.WebSocket, 2000);
  const log = new MemoryLog();
  const clock = new FakeClock();
  clock.advance(1_800_000_000_000);
  return { journal: new JobJournal({ databases: simulatorDatabases(link), clock, log }), log, clock };
}

async function get(pathAndQuery: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(new URL(pathAndQuery, host.url));
  return { status: res.status, body: await res.json() };
}

const KASIR = 'http://127.0.0.1:8081';
const start = (jobId: string | undefined, origin = KASIR, text = `Struk ${jobId}\n`): JobStart => ({
  ...(jobId !== undefined && { jobId }),
  origin,
  printer: 'AA:BB:CC:13:30:01',
  transport: 'bluetooth',
  kind: 'receipt',
  body: { text },
});

/** The devices view's feed from now on: the HTML of each `journal` event. */
async function journalFeed(): Promise<{ next: () => Promise<string>; close: () => void }> {
  const controller = new AbortController();
  const res = await fetch(new URL(`/api/events?since=${host.devicesView.lastSeq}`, host.url), { signal: controller.signal });
  const reader = res.body!.getReader();
  let text = '';
  const next = async (): Promise<string> => {
    for (;;) {
      const at = text.indexOf('event: journal\ndata: ');
      const end = at < 0 ? -1 : text.indexOf('\n\n', at);
      if (end >= 0) {
        const data = text.slice(at + 'event: journal\ndata: '.length, end);
        text = text.slice(end);
        return (JSON.parse(data) as { html: string }).html;
      }
      const chunk = await reader.read();
      if (chunk.done) throw new Error('the feed ended');
      text += Buffer.from(chunk.value).toString();
    }
  };
  return { next, close: () => controller.abort() };
}

describe('the journal in the devices view', () => {
  it('is drawn with the devices, and again after the app writes to it, a rush of writes drawn a few times, not once each', async () => {
    const empty = await (await fetch(new URL('/fragments/devices', host.url))).text();
    expect(empty).toContain('<section data-testid="journal">');
    expect(empty).toContain('No jobs recorded yet');
    const feed = await journalFeed();
    const { journal } = appJournal();
    const job = journal.append(start('order-<b>'));
    journal.finish(job, { state: 'failed', code: 'paper-out', detail: 'Kertas habis' });
    await journal.recent(1);
    let html = await feed.next();
    // Drawn again once the throttle's period ends: the state may still be the one of its first write.
    if (!html.includes('data-state="failed"')) html = await feed.next();
    expect(html).toContain('data-state="failed"');
    expect(html).toContain('order-&#60;b&#62;');
    expect(html).toContain('paper-out');
    expect(html).toContain('Kertas habis');
    const fragment = await (await fetch(new URL('/fragments/devices', host.url))).text();
    expect(fragment).toContain('data-testid="journal-entry" data-seq="1" data-state="failed"');
    // A rush: 100 jobs, 200 writes, drawn again a few times as they come.
    for (let i = 0; i < 100; i++) journal.finish(journal.append(start(`rush-${i}`)), { state: 'printed' });
    await journal.recent(1);
    let draws = 0;
    do html = await feed.next();
    while (++draws < 50 && !html.includes('rush-99</span>'));
    expect(html).toContain('data-seq="101" data-state="printed"');
    expect(draws).toBeLessThan(10);
    feed.close();
    await journal.close();
  });
});

describe('GET /api/journal', () => {
  it('answers an empty list before the app recorded a job, and never makes the file', async () => {
    expect(await get('/api/journal')).toEqual({ status: 200, body: [] });
    expect(await get('/api/journal/1')).toEqual({ status: 404, body: { error: 'no journal entry 1' } });
    expect(existsSync(path.join(dataDir, JOURNAL_DATABASE))).toBe(false);
  });

  it('lists the entries newest first, chosen by origin, job id, state and limit, with bodies only when asked', async () => {
    const { journal, log, clock } = appJournal();
    const a = journal.append(start('order-1'));
    clock.advance(25);
    journal.finish(a, { state: 'printed' });
    const b = journal.append(start('order-2'));
    journal.finish(b, { state: 'failed', code: 'paper-out', status: 'paper: out', detail: 'Kertas habis' });
    journal.append(start('order-1', 'http://127.0.0.2:8081'));
    journal.append({ origin: KASIR, printer: 'AA:BB:CC:13:30:01', transport: 'bluetooth', kind: 'drawer' });
    await journal.recent(1);

    const all = (await get('/api/journal')).body as ListedEntry[];
    expect(all.map((e) => [e.seq, e.jobId, e.origin, e.kind, e.state, e.code])).toEqual([
      [4, expect.any(String), KASIR, 'drawer', 'running', null],
      [3, 'order-1', 'http://127.0.0.2:8081', 'receipt', 'running', null],
      [2, 'order-2', KASIR, 'receipt', 'failed', 'paper-out'],
      [1, 'order-1', KASIR, 'receipt', 'printed', null],
    ]);
    expect(all[3]).toEqual({
      seq: 1,
      jobId: 'order-1',
      origin: KASIR,
      printer: 'AA:BB:CC:13:30:01',
      transport: 'bluetooth',
      kind: 'receipt',
      size: 14,
      bytes: 'kept',
      copyOf: null,
      copyLabel: null,
      startedAt: 1_800_000_000_000,
      endedAt: 1_800_000_000_025,
      state: 'printed',
      code: null,
      status: null,
      detail: null,
      nothingSent: false,
    });
    const seqs = async (query: string) => ((await get(`/api/journal${query}`)).body as ListedEntry[]).map((e) => e.seq);
    expect(await seqs('?job_id=order-1')).toEqual([3, 1]);
    expect(await seqs(`?job_id=order-1&origin=${encodeURIComponent(KASIR)}`)).toEqual([1]);
    expect(await seqs('?state=failed')).toEqual([2]);
    expect(await seqs('?limit=2')).toEqual([4, 3]);
    expect(await seqs('?job_id=none')).toEqual([]);
    // Bodies: each kept one as the journal holds it; a drawer pulse has none.
    const withBytes = (await get('/api/journal?bytes=1&limit=4')).body as ListedEntry[];
    expect(withBytes.map((e) => e.body)).toEqual([null, { text: 'Struk order-1\n' }, { text: 'Struk order-2\n' }, { text: 'Struk order-1\n' }]);
    expect((await get('/api/journal/2')).body).toMatchObject({ seq: 2, detail: 'Kertas habis', body: { text: 'Struk order-2\n' } });
    expect(log.lines).toEqual([]);
    await journal.close();
  });

  it.each([
    ['?limit=0', '"limit" must be a whole number from 1 to 10000'],
    ['?limit=10001', '"limit" must be a whole number from 1 to 10000'],
    ['?limit=2.5', '"limit" must be a whole number from 1 to 10000'],
    ['?bytes=yes', '"bytes" must be 0 or 1'],
  ])('refuses %s with the reason', async (query, error) => {
    expect(await get(`/api/journal${query}`)).toEqual({ status: 400, body: { error } });
  });

  it('is read-only: other methods are refused', async () => {
    const res = await fetch(new URL('/api/journal', host.url), { method: 'DELETE' });
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'GET']);
  });

  it('reads while the app writes without holding up or failing one write', async () => {
    const { journal, log } = appJournal();
    const reads: Promise<{ status: number; body: unknown }>[] = [];
    for (let i = 0; i < 200; i++) {
      const job = journal.append(start(`rush-${i}`, KASIR, 'x'.repeat(4000)));
      journal.finish(job, { state: 'printed' });
      if (i % 10 === 0) reads.push(get('/api/journal?bytes=1&limit=50'));
    }
    const answered = await Promise.all(reads);
    expect(answered.filter((r) => r.status !== 200)).toEqual([]);
    await journal.recent(1);
    expect(((await get('/api/journal?limit=1000')).body as ListedEntry[]).filter((e) => e.state === 'printed')).toHaveLength(200);
    expect(log.lines).toEqual([]);
    await journal.close();
  });
});
