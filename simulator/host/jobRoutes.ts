// The printers' jobs for a web POS team's tests, addressed by the printer's
// key as the controls are: a job's bytes, hex and printed lines
// (`GET /api/printers/<key>/jobs/<id>/bytes|hex|text`), and the reset between
// tests (`DELETE /api/printers/<key>/jobs`, `DELETE /api/printers/jobs` for
// every printer). The outcomes in GET /api/calls name the printer job their
// page's job_id became.
import type * as http from 'node:http';
import type { PrintJob } from '../devices/jobLog';
import { previewEscPos, previewText } from '../preview/interpreter';
import type { CallEntry } from '../reports';
import { isAppOrigin, send } from './http';
import type { World } from './world';

/** `/api/printers/jobs`: every printer's jobs. */
export const ALL_JOBS_PATH = '/api/printers/jobs';
/** `/api/printers/<key>/jobs`, or one job's `/<id>/bytes|hex|text`. */
export const KEYED_JOBS_PATH = /^\/api\/printers\/([^/]+)\/jobs(?:\/(\d+)\/(bytes|hex|text))?$/;

export interface JobRoutesContext {
  world: World;
  port(): number;
  /** Tells a reset: a debug line, and the open devices view drawn again. */
  cleared(line: string): void;
  /** A job's bytes or hex as GET /api/jobs/<n>/<id>/… answers them. */
  bytes(res: http.ServerResponse, printer: number, job: PrintJob, form: 'bytes' | 'hex'): void;
}

const json = (res: http.ServerResponse, status: number, value: unknown) => send(res, status, 'application/json', JSON.stringify(value));

/** The printer's place by its URL-encoded key, or the answer that there is none. */
function printerAt(world: World, res: http.ServerResponse, encoded: string): number | null {
  let key: string;
  try {
    key = decodeURIComponent(encoded);
  } catch {
    json(res, 400, { error: 'the printer key is not URL-encoded text' });
    return null;
  }
  const index = world.indexOf(key);
  if (index < 0) json(res, 404, { error: `no printer "${key}" (the key is "lan <address>", "bluetooth <address>" or "usb <vendor id>:<product id>")` });
  return index < 0 ? null : index;
}

/** The lines of a job as its printer prints them, in the table it starts with. */
export function jobText(world: World, printer: number, job: PrintJob): string {
  const { paper, codePage } = world.printers[printer]!;
  return previewText(previewEscPos(job.bytes, { paper, codePage, replaced: job.replaced ?? 0 })).join('\n') + '\n';
}

/** Answers a path of KEYED_JOBS_PATH or ALL_JOBS_PATH. */
export function jobRoute(context: JobRoutesContext, req: http.IncomingMessage, res: http.ServerResponse, match: RegExpExecArray | null): void {
  const { world } = context;
  const one = match?.[2] !== undefined;
  if (one) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET');
      return json(res, 405, { error: 'GET a job' });
    }
    const printer = printerAt(world, res, match![1]!);
    if (printer === null) return;
    const job = world.printers[printer]!.log.find(Number(match![2]));
    if (!job) return send(res, 404, 'text/plain', 'No such job (only the last jobs of each printer are kept)');
    if (match![3] !== 'text' || job.bytesDropped) return context.bytes(res, printer, job, match![3] === 'hex' ? 'hex' : 'bytes');
    return send(res, 200, 'text/plain; charset=utf-8', jobText(world, printer, job));
  }
  if (req.method !== 'DELETE') {
    res.setHeader('allow', 'DELETE');
    return json(res, 405, { error: 'DELETE the jobs to let them go (GET /api/printers lists them)' });
  }
  const origin = req.headers.origin;
  if (origin !== undefined && !isAppOrigin(origin, context.port())) return json(res, 403, { error: 'changes are taken from the simulator page only' });
  const printers = match ? printerAt(world, res, match[1]!) : -1;
  if (printers === null) return;
  const chosen = printers < 0 ? world.printers : [world.printers[printers]!];
  const cleared = chosen.reduce((sum, p) => sum + p.log.clear(), 0);
  const whose = printers < 0 ? 'every printer' : `printer ${chosen[0]!.key}`;
  context.cleared(`The jobs of ${whose} were let go (${cleared} job${cleared === 1 ? '' : 's'})`);
  json(res, 200, { cleared });
}

/** A page's outcome (a `kiosaraposprint` entry) with the printer job its job_id became: the printer's key and the job's number, or null. */
export function callsWithPrinterJobs(calls: readonly CallEntry[], world: World): CallEntry[] {
  return calls.map((call) => {
    if (call.name !== 'kiosaraposprint') return call;
    const jobId = (call.args[0] as { job_id?: unknown } | null | undefined)?.job_id;
    if (typeof jobId !== 'string') return call;
    return { ...call, printerJob: printerJobOf(world, jobId, call.at) };
  });
}

/** The newest printer job of `jobId` recorded by `at`, across the printers. */
function printerJobOf(world: World, jobId: string, at: string): { printer: string; job: number } | null {
  let found: { printer: string; job: number; time: string } | null = null;
  for (const printer of world.printers) {
    for (const job of printer.log.jobs) {
      if (job.jobId !== jobId || job.time > at) continue;
      if (!found || job.time >= found.time) found = { printer: printer.key, job: job.id, time: job.time };
    }
  }
  return found ? { printer: found.printer, job: found.job } : null;
}
