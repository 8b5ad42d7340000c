// The chaos run, shared by the worlds it runs in (e2e/chaos*.e2e.ts): 1,000
// jobs with job ids and print_once from the demo POS page, while the receipt
// printer and two kitchen printers (network) switch between ok, paper out,
// cover open, refusing and unplugged, and the simulated phone is killed and
// started again at random points. The page does what a page that retries
// safely does: a job whose outcome it never heard (the app died) is sent again
// with the same job_id and print_once. In the end every job printed exactly
// once, or is in the journal as failed or unknown with its reason; no job id
// printed twice; every ok outcome printed and no retry-safe one did; and a job
// sent with retry printed within 3 s of its printer recovering.
// Seeded: every choice (each job's printer and retry, each wave's kill or
// printer change) comes from the seed, which each run prints;
// KIOSARA_CHAOS_SEED=<n> runs it again (what the app answers in the time
// between is its own, so a run is repeated in its choices, not to the ms).
// A failed run leaves its whole record in e2e/artifacts/chaos-<seed>.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import type { ListedEntry } from '../simulator/host/journalRoutes';
import type { PrinterReport } from '../simulator/reports';
import { ROOT, eventually, posFrame, type Simulator } from './harness';

export const SEED = Number(process.env.KIOSARA_CHAOS_SEED ?? Math.floor(Math.random() * 2 ** 31));
export const JOBS = 1000;
const WAVE = 20;
/** A printer back to ok prints a job that waited for it within this (the retries look once a second). */
const RETRY_PRINTS_WITHIN_MS = 3000;

/** The run's simulator and browser (set by the test file's harness before the run). */
export interface ChaosEnv {
  sim: Simulator;
  browser: Browser;
}

/** The printers of a world: the receipt printer first, then the two kitchen printers, with what each can go through. */
export type ChaosPrinters = readonly [ChaosPrinter, ChaosPrinter, ChaosPrinter];
export interface ChaosPrinter {
  /** The printer's key in the host's API ("usb 0416:5011", "lan 127.133.5.21"). */
  key: string;
  /** Where a message sends its job: the receipt printer, or a kitchen printer's address. */
  route: Record<string, string>;
  bad: Condition[];
}

// The run's world (each test file has this module to itself, and runs one run).
let env: ChaosEnv;
let printers: ChaosPrinters;

/** mulberry32: the run's every choice from its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Outcome {
  job_id: string;
  ok: boolean | null;
  code?: string;
  /** Nothing of the job reached a printer. */
  retrySafe: boolean;
  warnings: { code: string }[];
}

interface Job {
  id: string;
  /** The printer's key in the host's API. */
  printer: string;
  message: Record<string, unknown>;
  retry: boolean;
  /** When it was last sent, and how often. */
  sentAt: number;
  sends: number;
  /** Sent to an app that was killed before the page heard its outcome: the page sends it again. */
  lost: boolean;
  outcome: Outcome | null;
}

export type Condition = 'ok' | 'paper-out' | 'cover-open' | 'refuse' | 'unplugged';

async function post(path: string, body: object): Promise<void> {
  const res = await fetch(new URL(path, env.sim.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${await res.text()}`);
}

/** Sets a printer's condition through the printer controls, leaving every other one as a working printer's. */
async function setCondition(key: string, condition: Condition, was: Condition): Promise<void> {
  const at = `/api/printers/${encodeURIComponent(key)}`;
  if (was === 'unplugged') await post(`${at}/plug`, {});
  // A network printer refuses with its port closed, a Bluetooth printer by refusing the link's connects.
  const refusing = key.startsWith('bluetooth ') ? 'connect-fails' : 'refuse';
  if (was === 'refuse') await post(`${at}/behaviour`, { behaviour: 'ok' });
  await post(`${at}/state`, { paper: condition === 'paper-out' ? 'out' : 'ok', cover: condition === 'cover-open' ? 'open' : 'closed' });
  if (condition === 'unplugged') await post(`${at}/unplug`, {});
  if (condition === 'refuse') await post(`${at}/behaviour`, { behaviour: refusing });
}

/** The page's outcomes reach the test as they come, from whichever POS frame is alive. */
async function listen(pos: Frame): Promise<void> {
  await pos.waitForSelector('#ready[data-ready="true"]');
  await pos.evaluate(() => {
    const w = window as unknown as { chaosOutcome(outcome: unknown): void };
    window.addEventListener('kiosaraposprint', (event) => w.chaosOutcome((event as CustomEvent).detail));
  });
}

/** The POS page of the app started again in a new frame (the old one thrown away, perhaps a moment after the kill's answer). */
function startedAgain(page: Page, old: Frame): Promise<Frame> {
  return eventually(async () => {
    const pos = await posFrame(page).catch(() => null);
    return pos !== null && pos !== old && !pos.isDetached() ? pos : null;
  }, 'the app started again', 30_000);
}

function send(pos: Frame, jobs: Job[]): Promise<void> {
  const messages = jobs.map((job) => JSON.stringify(job.message));
  return pos
    .evaluate((list) => {
      const api = (window as unknown as { KiosaraPOS: { callHandler(name: string, ...args: unknown[]): Promise<unknown> } }).KiosaraPOS;
      for (const message of list) api.callHandler('FlutterPrintChannel', message).catch(() => undefined);
    }, messages)
    .catch(() => undefined); // the app (and the page with it) was killed while they were sent
}

function makeJob(n: number, pick: () => number): Job {
  const id = `chaos-${SEED}-${n}`;
  const which = Math.floor(pick() * 3);
  const retry = pick() < 0.25;
  const text = `Chaos ${SEED} job ${n}\nKopi Senja x${1 + (n % 4)}\n`;
  const message = { action: 'print_silent', ...printers[which]!.route, raw_text: text, job_id: id, print_once: true, ...(retry && { retry: true, retry_for_ms: 60_000 }) };
  return { id, printer: printers[which]!.key, message, retry, sentAt: 0, sends: 0, lost: false, outcome: null };
}

/** What one wave does besides its jobs: the app killed a moment after they are sent, or one printer's condition changed. */
type Step = { kill: number } | { printer: string; condition: Condition };

function stepOf(pick: () => number): Step {
  const roll = pick();
  const printer = printers[Math.floor(pick() * printers.length)]!;
  const badly = printer.bad[Math.floor(pick() * printer.bad.length)]!;
  const killAfterMs = Math.floor(pick() * 400);
  if (roll < 0.25) return { kill: killAfterMs };
  return { printer: printer.key, condition: roll < 0.65 ? badly : 'ok' };
}

/** The run's state: its jobs, the printers' conditions and when each recovered, the kills. */
class Run {
  readonly jobs = new Map<string, Job>();
  readonly recoveries = new Map<string, number[]>(printers.map((p) => [p.key, []]));
  readonly conditions = new Map<string, Condition>(printers.map((p) => [p.key, 'ok']));
  kills = 0;

  heard(outcome: Outcome): void {
    const job = this.jobs.get(outcome.job_id);
    if (job) job.outcome = outcome;
  }

  unanswered(): Job[] {
    return [...this.jobs.values()].filter((j) => j.outcome === null);
  }

  sent(wave: Job[]): void {
    for (const job of wave) [job.sentAt, job.sends, job.lost] = [Date.now(), job.sends + 1, false];
  }

  async change(key: string, condition: Condition): Promise<void> {
    const was = this.conditions.get(key)!;
    if (was === condition) return;
    await setCondition(key, condition, was);
    this.conditions.set(key, condition);
    if (condition === 'ok') this.recoveries.get(key)!.push(Date.now());
  }

  /** Killed: every job the page has not heard of is lost with the app. */
  async kill(): Promise<void> {
    await post('/api/app/kill', {});
    this.kills++;
    for (const job of this.unanswered()) job.lost = true;
  }

  /** The wave's jobs without retry end within the app's own limits (those with retry may wait for their printer). */
  async outcomes(wave: Job[]): Promise<void> {
    await eventually(() => wave.every((j) => j.retry || j.outcome !== null), "the wave's outcomes", 30_000).catch(async (error: Error) => {
      const missing = wave.filter((j) => !j.retry && j.outcome === null).map((j) => `${j.id} on ${j.printer} (sent ${j.sends}×)`);
      const log = ((await (await fetch(new URL('/api/log', env.sim.url))).json()) as { text: string }[]).slice(-15).map((l) => l.text);
      throw new Error(`${error.message}: ${missing.join(', ')}; printers ${JSON.stringify([...this.conditions])}; kills ${this.kills}\n${log.join('\n')}`);
    });
  }
}

/** The run in a world: resolves once every check holds; its page is closed after it. */
export async function runChaos(chaosEnv: ChaosEnv, world: ChaosPrinters): Promise<void> {
  [env, printers] = [chaosEnv, world];
  process.stdout.write(`chaos seed ${SEED} (KIOSARA_CHAOS_SEED=${SEED} runs it again)\n`);
  const pick = random(SEED);
  const run = new Run();
  const page = await env.browser.newPage();
  try {
    await page.exposeBinding('chaosOutcome', (_source, outcome: Outcome) => run.heard(outcome));
    await page.goto(env.sim.url);
    let pos = await posFrame(page);
    await listen(pos);
    for (let next = 0; next < JOBS || [...run.jobs.values()].some((j) => j.lost); ) {
      // The jobs lost with a killed app go first, sent again with the same job_id and print_once, as a page that retries safely does.
      const wave = [...run.jobs.values()].filter((j) => j.lost);
      while (wave.length < WAVE && next < JOBS) {
        const job = makeJob(next++, pick);
        run.jobs.set(job.id, job);
        wave.push(job);
      }
      run.sent(wave);
      const step = stepOf(pick);
      const sending = send(pos, wave);
      if ('kill' in step) {
        // Before, during or after the wave's jobs.
        await new Promise((resolve) => setTimeout(resolve, step.kill));
        await run.kill();
        await sending;
        pos = await startedAgain(page, pos);
        await listen(pos);
        continue;
      }
      await sending;
      await run.change(step.printer, step.condition);
      await run.outcomes(wave);
    }
    // Every printer back: the jobs still waiting for theirs print.
    for (const p of printers) await run.change(p.key, 'ok');
    await eventually(() => run.unanswered().length === 0, "every job's outcome", 30_000);
    await check(run.jobs, run.recoveries, run.kills);
  } finally {
    await page.close();
  }
}

/** The invariants of the run, from the printers' jobs and the journal as the host holds them. */
async function check(jobs: Map<string, Job>, recoveries: Map<string, number[]>, kills: number): Promise<void> {
  const reports = await env.sim.printers();
  const printed = new Map<string, PrinterReport['jobs']>();
  for (const printer of reports) {
    expect(printer.olderJobs).toBe(0);
    for (const job of printer.jobs) {
      if (job.jobId === undefined || job.notPrinted) continue;
      printed.set(job.jobId, [...(printed.get(job.jobId) ?? []), job]);
    }
  }
  const journal = (await (await fetch(new URL(`/api/journal?limit=10000`, env.sim.url))).json()) as ListedEntry[];
  const entries = new Map<string, ListedEntry[]>();
  for (const entry of journal) entries.set(entry.jobId, [...(entries.get(entry.jobId) ?? []), entry]);

  const twice = [...printed].filter(([, list]) => list.length > 1).map(([id]) => id);
  // The page is told what happened: printed when it printed, nothing sent when nothing reached the printer.
  const okNotPrinted = [...jobs.values()].filter((j) => j.outcome?.ok === true && !printed.has(j.id)).map((j) => j.id);
  const unsentPrinted = [...jobs.values()].filter((j) => j.outcome?.retrySafe === true && printed.has(j.id)).map((j) => j.id);
  const lost = [...jobs.values()]
    .filter((j) => !printed.has(j.id))
    .filter((j) => !(entries.get(j.id) ?? []).some((e) => (e.state === 'failed' || e.state === 'unknown') && e.code !== null))
    .map((j) => ({ id: j.id, outcome: j.outcome, journal: entries.get(j.id) }));
  const waited = retriedAfterRecovery(jobs, printed, recoveries);
  const late = waited.filter((w) => w.ms > RETRY_PRINTS_WITHIN_MS);
  const summary = {
    seed: SEED,
    kills,
    printed: printed.size,
    failedOrUnknown: jobs.size - printed.size,
    resent: [...jobs.values()].filter((j) => j.sends > 1).length,
    retriedAfterRecovery: waited.length,
    slowestRetryMs: Math.max(0, ...waited.map((w) => w.ms)),
  };
  process.stdout.write(`chaos run: ${JSON.stringify(summary)}\n`);
  if (twice.length + okNotPrinted.length + unsentPrinted.length + lost.length + late.length > 0) {
    // For a look at a failed run: every job, its printer jobs and journal entries, and the app's debug lines (e2e/artifacts/ is ignored).
    const log = (await (await fetch(new URL('/api/log', env.sim.url))).json()) as unknown[];
    const all = [...jobs.values()].map((j) => ({ ...j, printed: printed.get(j.id), journal: entries.get(j.id) }));
    const file = path.join(ROOT, 'e2e', 'artifacts', `chaos-${SEED}.json`);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ summary, twice, okNotPrinted, unsentPrinted, lost, late, jobs: all, log, recoveries: [...recoveries] }, null, 1));
    process.stdout.write(`chaos run: the run's record is in ${file}\n`);
  }
  expect({ twice, okNotPrinted, unsentPrinted, lost: lost.slice(0, 5), late: late.slice(0, 5) }).toEqual({ twice: [], okNotPrinted: [], unsentPrinted: [], lost: [], late: [] });
  // The run did what it is for: the app was killed, and jobs waited for their printers.
  expect(kills).toBeGreaterThan(0);
  expect(waited.length).toBeGreaterThan(0);
  expect(printed.size).toBeGreaterThan(JOBS / 10);
}

/** Jobs sent with retry that waited for their printer: how long after it recovered each printed. */
function retriedAfterRecovery(jobs: Map<string, Job>, printed: Map<string, PrinterReport['jobs']>, recoveries: Map<string, number[]>): { id: string; ms: number }[] {
  const waited: { id: string; ms: number }[] = [];
  for (const job of jobs.values()) {
    const at = printed.get(job.id)?.[0];
    if (!job.retry || !at) continue;
    const printedAt = Date.parse(at.time);
    // The last recovery of its printer before it printed, after it was sent: it waited for that one.
    const recovered = (recoveries.get(job.printer) ?? []).filter((t) => t > job.sentAt && t <= printedAt).pop();
    if (recovered !== undefined) waited.push({ id: job.id, ms: printedAt - recovered });
  }
  return waited;
}
