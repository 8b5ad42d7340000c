// What a web POS team's CI leans on, in Chromium against the real app: a
// page's job_id followed from the page client to the printer job in
// /api/printers, its printed lines at /text (per the printer's code page),
// the outcome in /api/calls naming that printer job, and the jobs let go
// between tests (DELETE, with the controls' Origin rule).
import type { Frame, Page } from 'playwright-core';
import { devicesView, eventually, openPosWithReceiptPrinter, useSimulatorAndBrowser } from './harness';

jest.setTimeout(120_000);

const RECEIPT = 'AA:BB:CC:12:00:01';
const KITCHEN = '127.120.0.21';

const env = useSimulatorAndBrowser({
  config: {
    interfaces: [{ name: 'wlan0', addresses: [{ address: '127.120.0.10', family: 'IPv4', loopback: false }] }],
    bluetooth: [{ name: 'Kasir', address: RECEIPT, behaviour: 'ok' }],
    lanPrinters: [{ address: KITCHEN, name: 'Dapur', behaviour: 'ok' }],
    preferences: { saved_printer_address: RECEIPT },
  },
});

let page: Page;
let pos: Frame;

beforeAll(async () => {
  ({ page, pos } = await openPosWithReceiptPrinter(env.sim, env.browser, RECEIPT));
}, 120_000);

afterAll(async () => {
  await page?.close();
});

const api = (p: string, init?: RequestInit) => fetch(new URL(p, env.sim.url), init);
const keyPath = (key: string) => `/api/printers/${encodeURIComponent(key)}/jobs`;

type Call = { name: string | null; args: unknown[]; printerJob?: { printer: string; job: number } | null };

/** The printer job whose job_id is `jobId`, with its printer's key. */
async function printerJobOf(jobId: string): Promise<{ key: string; id: number; warnings?: unknown[] }> {
  return eventually(async () => {
    for (const p of await env.sim.printers()) {
      const job = p.jobs.find((j) => j.jobId === jobId && j.warnings);
      if (job) return { key: `${p.kind} ${p.address}`, id: job.id, warnings: job.warnings };
    }
    return undefined;
  }, `the printer job of ${jobId}`);
}

async function outcomeEntry(jobId: string): Promise<Call> {
  return eventually(async () => {
    const calls = (await (await api('/api/calls')).json()) as Call[];
    return calls.find((c) => c.name === 'kiosaraposprint' && (c.args[0] as { job_id?: string }).job_id === jobId);
  }, `the outcome of ${jobId}`);
}

test.each([
  [
    'a receipt in CP437 bytes',
    'ci-receipt-1',
    `pos.printReceipt(new Uint8Array([27, 64, ...pos.encodeText('Caf\\u00e9 Cr\\u00e8me 2x\\n', 'cp437', { escT: 0 }).bytes]), { jobId: 'ci-receipt-1', waitForOutcome: true })`,
    `bluetooth ${RECEIPT}`,
  ],
  ['a kitchen ticket as text', 'ci-kitchen-1', `pos.printKitchen('MEJA 4\\nNasi goreng 2x\\n', { address: '${KITCHEN}', jobId: 'ci-kitchen-1', waitForOutcome: true })`, `lan ${KITCHEN}`],
])('%s: its job_id is on the printer job, its lines at /text, and its outcome names the job', async (_what, jobId, expression, key) => {
  const outcome = (await pos.evaluate(`import('/kiosara-pos.js').then((pos) => ${expression})`)) as { ok: boolean };
  expect(outcome.ok).toBe(true);
  const job = await printerJobOf(jobId);
  expect(job.key).toBe(key);
  expect(job.warnings).toEqual([]);
  const text = await (await api(`${keyPath(key)}/${job.id}/text`)).text();
  expect(text).toContain(jobId === 'ci-receipt-1' ? 'Café Crème 2x' : 'Nasi goreng 2x');
  expect((await outcomeEntry(jobId)).printerJob).toEqual({ printer: key, job: job.id });
  // The bytes by the same key are those /api/printers carries.
  const bytes = Buffer.from(await (await api(`${keyPath(key)}/${job.id}/bytes`)).arrayBuffer());
  const listed = (await env.sim.printers()).find((p) => `${p.kind} ${p.address}` === key)!.jobs.find((j) => j.id === job.id)!;
  expect(bytes.equals(Buffer.from(listed.bytes, 'base64'))).toBe(true);
});

test('an outcome whose job reached no printer names none; a print without job_id carries none', async () => {
  await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printKitchen('X\\n', { address: '127.120.0.99', jobId: 'ci-nowhere', waitForOutcome: true }))`);
  expect((await outcomeEntry('ci-nowhere')).printerJob).toBeNull();
  const before = (await env.sim.printers()).find((p) => p.address === KITCHEN)!.jobs.length;
  await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printKitchen('Tanpa id\\n', { address: '${KITCHEN}' }))`);
  const jobs = await eventually(async () => {
    const now = (await env.sim.printers()).find((p) => p.address === KITCHEN)!.jobs;
    return now.length > before ? now : undefined;
  }, 'the ticket without job_id');
  expect(jobs.at(-1)).not.toHaveProperty('jobId');
});

test('the jobs are let go by printer or all at once, only from the simulator page or no page at all', async () => {
  const kitchen = `lan ${KITCHEN}`;
  await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printKitchen('Reset\\n', { address: '${KITCHEN}', jobId: 'ci-reset', waitForOutcome: true }))`);
  await printerJobOf('ci-reset');
  const refused = await api(keyPath(kitchen), { method: 'DELETE', headers: { origin: 'http://127.0.0.1:1' } });
  expect([refused.status, await refused.json()]).toEqual([403, { error: 'changes are taken from the simulator page only' }]);
  expect((await api(keyPath(kitchen))).status).toBe(405);
  expect((await api(keyPath('lan 127.120.0.77'), { method: 'DELETE' })).status).toBe(404);
  const one = await api(keyPath(kitchen), { method: 'DELETE' });
  expect(one.status).toBe(200);
  expect(((await one.json()) as { cleared: number }).cleared).toBeGreaterThan(0);
  let printers = await env.sim.printers();
  expect(printers.find((p) => p.address === KITCHEN)).toMatchObject({ jobs: [], olderJobs: 0 });
  expect(printers.find((p) => p.address === RECEIPT)!.jobs.length).toBeGreaterThan(0);
  // From the simulator page's own origin, every printer at once; the open devices view draws itself again.
  const view = await devicesView(page);
  await view.waitForSelector('[data-testid="job"]');
  const own = new URL(env.sim.url).origin;
  const all = await api('/api/printers/jobs', { method: 'DELETE', headers: { origin: own } });
  expect(all.status).toBe(200);
  printers = await env.sim.printers();
  expect(printers.every((p) => p.jobs.length === 0)).toBe(true);
  await eventually(async () => (await view.locator('[data-testid="job"]').count()) === 0, 'the devices view without jobs');
  // Numbers go on after a reset: a job's number names one job of the run.
  await pos.evaluate(`import('/kiosara-pos.js').then((pos) => pos.printKitchen('Lagi\\n', { address: '${KITCHEN}', jobId: 'ci-after', waitForOutcome: true }))`);
  const after = await printerJobOf('ci-after');
  expect(after.id).toBeGreaterThan(1);
});
