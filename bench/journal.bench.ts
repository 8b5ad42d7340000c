// The job journal: the JavaScript cost of recording a job (its append and
// finish, and the queue's turn of both) on V8 and on Hermes, the phone's
// engine (the host build in hermes-engine-cli), against a database whose calls
// cost nothing; and the whole cost of a job recorded in real SQLite on this
// machine (better-sqlite3, in a temporary folder). Target: under 5 ms of
// JavaScript per append on Hermes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { JobJournal } from '../src/journal/journal';
import { nodeDatabases } from '../src/platform/node/databases';
import { systemClock } from '../src/platform/systemClock';
import { APPEND_CASES, appendMs, receiptText } from './journalAppends';
import { hermesMissing, resultOnHermes } from './engines/hermes';
import type { BenchRow } from './run';

export const name = 'Job journal';

const TARGET_MS = 5;

const HERMES_ENTRY = `
import { APPEND_CASES, appendMs } from './journalAppends';
declare const print: (line: string) => void;
async function main() {
  const figures: number[] = [];
  for (const c of APPEND_CASES) figures.push(await appendMs(c));
  return figures;
}
main().then((r) => print('RESULT ' + JSON.stringify(r)), (e) => print('ERROR ' + String(e)));
`;

const ms = (value: number): string => `${value < 0.1 ? value.toFixed(3) : value.toFixed(2)} ms`;

/** ms per job recorded in real SQLite, from the append to its record written (native work included). */
async function sqliteMs(rounds: number): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kiosara-journal-bench-'));
  try {
    const journal = new JobJournal({ databases: nodeDatabases(dir), clock: systemClock, log: { log: () => {} } });
    await journal.ready();
    const body = { text: receiptText(4096) };
    const start = performance.now();
    for (let i = 0; i < rounds; i++) journal.finish(journal.append({ jobId: `order-${i}`, origin: 'https://kasir.example', printer: 'p', transport: 'bluetooth', kind: 'receipt', body }), { state: 'printed' });
    await journal.ready();
    const each = (performance.now() - start) / rounds;
    await journal.close();
    return each;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const c of APPEND_CASES) rows.push({ name: `V8: JavaScript of one job, ${c.title}`, value: ms(await appendMs(c)) });
  rows.push({ name: 'Node + SQLite (better-sqlite3): one 4 KB job recorded, start and end, on this disk', value: ms(await sqliteMs(2000)) });
  const missing = hermesMissing();
  if (missing) return [...rows, { name: 'Hermes', value: `skipped: ${missing}` }];
  const hermes = await resultOnHermes<number[]>(HERMES_ENTRY, path.resolve(__dirname));
  APPEND_CASES.forEach((c, i) => rows.push({ name: `Hermes: JavaScript of one job, ${c.title}`, value: `${ms(hermes[i]!)}; target under ${TARGET_MS} ms` }));
  APPEND_CASES.forEach((c, i) => {
    if (hermes[i]! >= TARGET_MS) rows.push({ name: 'TARGET MISSED', value: `Hermes: journal append of ${c.title}: ${ms(hermes[i]!)}, target under ${TARGET_MS} ms` });
  });
  return rows;
}
