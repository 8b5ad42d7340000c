// The JavaScript work of job journal appends, for the journal bench on V8 and
// on Hermes: each job's append and finish, and the queue's turn of both,
// against a database whose calls cost nothing (the native work of a write is
// not JavaScript). Runs on either engine: no Node module, Date.now only.
import { JobJournal } from '../src/journal/journal';
import type { JobBody, SqlDatabase, SqlDatabaseProvider } from '../src/platform/types';

const freeDatabase: SqlDatabase = {
  all: async () => [],
  run: async () => 1,
  transaction: async () => undefined,
  close: async () => undefined,
};
const freeDatabases: SqlDatabaseProvider = { open: async () => freeDatabase, setAside: async () => undefined };

export interface AppendCase {
  title: string;
  body: () => JobBody;
  rounds: number;
}

/** Receipt-like text of about `units` UTF-16 units (ASCII and Latin-1), flat as from JSON.parse. */
export function receiptText(units: number, extra = ''): string {
  const line = 'Kopi susu 2x  Rp 36.000  caf\u00e9 cr\u00e8me\n';
  let text = '';
  while (text.length < units) text += line;
  return JSON.parse(JSON.stringify(text.slice(0, units - extra.length) + extra)) as string;
}

export const APPEND_CASES: AppendCase[] = [
  { title: 'a 4 KB receipt (text)', body: () => ({ text: receiptText(4096) }), rounds: 2000 },
  { title: 'a 1 MB receipt (text)', body: () => ({ text: receiptText(1 << 20) }), rounds: 40 },
  { title: 'a 1 MB receipt (Base64)', body: () => ({ base64: 'G0Ab'.repeat(1 << 18) }), rounds: 40 },
  { title: 'a 1 MB receipt (text with NUL, ESC and an emoji)', body: () => ({ text: receiptText(1 << 20, '\u001b!\u0000\ud83d\ude00') }), rounds: 10 },
];

/** ms of JavaScript per job: its append and finish, and the queue's turn of both. */
export async function appendMs(c: AppendCase): Promise<number> {
  const journal = new JobJournal({ databases: freeDatabases, clock: { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) }, log: { log: () => {} } });
  await journal.ready();
  const body = c.body();
  const start = Date.now();
  for (let i = 0; i < c.rounds; i++) {
    const job = journal.append({ jobId: `order-${i}`, origin: 'https://kasir.example', printer: '00:11:22:33:44:55', transport: 'bluetooth', kind: 'receipt', body });
    journal.finish(job, { state: 'printed' });
  }
  await journal.ready();
  return (Date.now() - start) / c.rounds;
}
