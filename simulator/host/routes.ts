// The host's HTTP routes: the simulator page, the devices view's fragment and
// feed, the JSON reports, the receipts and job bytes, the page script and the
// app's web build. Each route is a row; a path no row takes is a file of the
// web build.
import { existsSync, readFileSync } from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';
import { PAGE_SCRIPT } from '../../src/webhost/pageGate/pageScript';
import { clientScript, type ClientForm } from './clientScript';
import { SIMULATOR_INFO_GLOBAL, type SimulatorInfo } from '../../src/platform/simulator/protocol';
import { receiptPage } from '../preview/html';
import { HEX_SHOWN_BYTES, devicesFragment, devicesPage, hexDump, otherOrigin, simulatorPage } from '../view/page';
import { eventsFeed } from './events';
import { HOST_NAMES, SIMULATOR_SITE, refuseForeign, requestUrl, resolveStatic, send, sendFile } from './http';
import type { JobEvent, JobViews } from './jobViews';
import type { PrintJob } from '../devices/jobLog';
import { PRINTER_CONTROL_PATH, printerControl } from './printerControls';
import { ALL_JOBS_PATH, KEYED_JOBS_PATH, callsWithPrinterJobs, jobRoute } from './jobRoutes';
import type { DevicesViewLog } from './devicesViewLog';
import { JOURNAL_PATH, journalRoute, lastJournalEntries } from './journalRoutes';
import { journalSection } from '../view/journal';
import { APP_EVENTS_PATH, APP_KILL_PATH, type AppKills } from './appKill';
import { configInterfaces, type World } from './world';

/** How long the devices view waits for previews still rendering before it shows them as pending. */
const PREVIEW_WAIT_MS = 1500;

/** The bytes of each job that GET /api/printers carries. */
export const JOB_HEAD_BYTES = 64 * 1024;

const NO_SUCH_JOB = 'No such job (only the last jobs of each printer are kept)';
const BYTES_DROPPED = "This job's bytes were let go: each printer holds the newest jobs' bytes within its budget (its record and what its preview found stay)";

export interface RoutesContext {
  world: World;
  views: JobViews;
  devicesView: DevicesViewLog<JobEvent>;
  /** dist-web/: the app's web build. */
  distDir: string;
  /** What the app's index.html is told (known once every server listens). */
  simulatorInfo(): SimulatorInfo;
  /** The app's kill and start again. */
  kills: AppKills;
}

type Route = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => unknown;

/** The app's index.html with the simulator's facts put in before its scripts. */
export function injectSimulatorInfo(html: string, info: SimulatorInfo): string {
  const json = JSON.stringify(info).replace(/</g, '\\u003c');
  const tag = `<script>window.${SIMULATOR_INFO_GLOBAL} = ${json};</script>`;
  return html.includes('</head>') ? html.replace('</head>', `  ${tag}\n  </head>`) : tag + html;
}

export function pageScript(res: http.ServerResponse): void {
  send(res, 200, 'text/javascript; charset=utf-8', PAGE_SCRIPT);
}

/** The page client package, for a POS page to import (`/kiosara-pos.js`) or include (`/kiosara-pos.global.js`) from any origin. */
export function pageClient(res: http.ServerResponse, root: string, form: ClientForm): void {
  let text: string;
  try {
    text = clientScript(root, form);
  } catch (error) {
    return send(res, 500, 'text/plain', `The page client did not build: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Module scripts from another origin need CORS; the client holds nothing private.
  res.setHeader('access-control-allow-origin', '*');
  send(res, 200, 'text/javascript; charset=utf-8', text);
}

function redirect(res: http.ServerResponse, location: string): void {
  res.writeHead(302, { location });
  res.end();
}

/** The routes by path. */
export function routeTable({ world, views, devicesView, distDir, simulatorInfo, kills }: RoutesContext): Map<string, Route> {
  const appIndex: Route = (_req, res) => {
    const index = path.join(distDir, 'index.html');
    if (!existsSync(index)) return send(res, 503, 'text/plain', 'The web build is missing: run npm start to build it.');
    send(res, 200, 'text/html; charset=utf-8', injectSimulatorInfo(readFileSync(index, 'utf8'), simulatorInfo()));
  };
  return new Map<string, Route>([
    // The Host is one of the host's own names with its port (others are refused before the routes).
    ['/', (req, res, url) => {
      // A POS page shown through a proxy keeps its cookies only in a page of its proxy's site.
      // (The Host is one of the host's names with its port: checked before the routes.)
      const [name, port] = (req.headers.host ?? '').toLowerCase().split(':');
      if (simulatorInfo().posProxy && name !== SIMULATOR_SITE) return redirect(res, `http://${SIMULATOR_SITE}:${port}/${url.search}`);
      send(res, 200, 'text/html; charset=utf-8', simulatorPage(url.searchParams, `${otherOrigin(req.headers.host ?? '')}/devices`));
    }],
    ['/devices', (req, res) => {
      // Framed by the simulator page on the host's other names.
      const [name, port] = (req.headers.host ?? '').toLowerCase().split(':');
      const others = HOST_NAMES.filter((n) => n !== name).map((n) => `http://${n}:${port}`);
      res.setHeader('content-security-policy', `frame-ancestors 'self' ${others.join(' ')}`);
      send(res, 200, 'text/html; charset=utf-8', devicesPage());
    }],
    ['/api/printers', async (_req, res) => {
      await views.renderAll();
      // A job's head only: one large job must not make the answer too long to build (its bytes have their own route).
      send(res, 200, 'application/json', JSON.stringify(views.report(JOB_HEAD_BYTES)));
    }],
    ['/receipt', (_req, res, url) => receipt(world, views, res, url)],
    ['/api/calls', (_req, res) => send(res, 200, 'application/json', JSON.stringify(callsWithPrinterJobs(devicesView.calls, world)))],
    ['/api/log', (_req, res) => send(res, 200, 'application/json', JSON.stringify(devicesView.lines))],
    ['/api/events', eventsFeed(devicesView, world, views)],
    [APP_EVENTS_PATH, (req, res) => kills.feed(req, res)],
    ['/fragments/devices', (_req, res) => devices(world, views, devicesView, res)],
    ['/kiosara-bridge.js', (_req, res) => pageScript(res)],
    ['/kiosara-pos.js', (_req, res) => pageClient(res, path.dirname(distDir), 'esm')],
    ['/kiosara-pos.global.js', (_req, res) => pageClient(res, path.dirname(distDir), 'iife')],
    ['/favicon.ico', (_req, res) => {
      res.writeHead(204);
      res.end();
    }],
    ['/app', (_req, res) => redirect(res, '/app/')],
    ['/app/', appIndex],
    ['/app/index.html', appIndex],
  ]);
}

async function receipt(world: World, views: JobViews, res: http.ServerResponse, url: URL): Promise<void> {
  const key = url.searchParams.get('printer') ?? '';
  const index = world.indexOf(key);
  const job = index < 0 ? undefined : world.printers[index]!.log.find(Number(url.searchParams.get('job')));
  if (!job) return send(res, 404, 'text/plain', NO_SUCH_JOB);
  if (job.bytesDropped) return send(res, 410, 'text/plain', BYTES_DROPPED);
  const rendered = await views.render(index, job, url.searchParams.get('retry') === '1', true);
  send(res, 200, 'text/html; charset=utf-8', receiptPage(`${key} · job ${job.id}`, rendered, job.notPrinted));
}

/** GET /api/jobs/<printer>/<id>/bytes (a download) or …/hex (the first bytes as hex). */
function jobBytes(views: JobViews, res: http.ServerResponse, p: string, match: RegExpExecArray): void {
  sendJobBytes(res, views.jobAt(match[1], match[2]), match[3] === 'bytes' ? 'bytes' : 'hex', p.replace(/hex$/, 'bytes'));
}

/** A job's bytes (a download) or its first bytes as hex, with a link to `allBytes`. */
function sendJobBytes(res: http.ServerResponse, job: PrintJob | undefined, form: 'bytes' | 'hex', allBytes: string): void {
  if (!job) return send(res, 404, 'text/plain', NO_SUCH_JOB);
  if (job.bytesDropped) return send(res, 410, 'text/plain', BYTES_DROPPED);
  if (form === 'bytes') {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="job-${job.id}.bin"`, 'cache-control': 'no-store' });
    res.end(job.bytes);
    return;
  }
  const more = job.bytes.length > HEX_SHOWN_BYTES ? `<div class="more">first ${HEX_SHOWN_BYTES} of ${job.bytes.length} bytes · <a href="${allBytes}">all bytes</a></div>` : '';
  send(res, 200, 'text/html; charset=utf-8', hexDump(job.bytes, HEX_SHOWN_BYTES) + more);
}

async function devices(world: World, views: JobViews, devicesView: DevicesViewLog<JobEvent>, res: http.ServerResponse): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([views.renderAll(), new Promise((resolve) => (timer = setTimeout(resolve, PREVIEW_WAIT_MS)))]);
  clearTimeout(timer);
  const interfaces = await configInterfaces(world.config).catch(() => []);
  // The number of the last event drawn: the view follows the feed from there.
  const seq = devicesView.lastSeq;
  const html = devicesFragment({
    printers: views.report(false),
    interfaces,
    config: world.config,
    renderPreview: null,
    seq,
    calls: devicesView.calls,
    lines: devicesView.lines,
    journal: journalSection(lastJournalEntries(world.databases.dir)),
    drawJob: (printer, id) => {
      const job = world.printers[printer]?.log.find(id);
      return job ? views.draw(printer, job) : '';
    },
  });
  send(res, 200, 'text/html; charset=utf-8', html);
}

const JOB_PATH = /^\/api\/jobs\/(\d+)\/(\d+)\/(bytes|hex)$/;

/** The host's request handler: its own addresses only, then the table, the job paths and the web build. */
export function hostHandler(context: RoutesContext, port: () => number, ownNames: readonly string[]): http.RequestListener {
  const table = routeTable(context);
  return (req, res) => {
    // No route reads a cookie: the browser's jar for 127.0.0.1 holds every local app's, sent along with each request.
    delete req.headers.cookie;
    void (async () => {
      if (refuseForeign(req, res, ownNames, port)) return;
      // No other site may frame the simulator page (and move its POS frame).
      res.setHeader('content-security-policy', "frame-ancestors 'self'");
      const url = requestUrl(req);
      if (!url) return send(res, 400, 'text/plain', 'Bad request');
      const p = url.pathname;
      const route = table.get(p);
      if (route) return await route(req, res, url);
      if (p === APP_KILL_PATH) {
        // The printers the app held are let go: their rows are drawn again.
        return await context.kills.route(req, res, port(), (line) => {
          context.devicesView.addLine(line);
          context.world.printers.forEach((_printer, index) => context.devicesView.printerChanged(index));
        });
      }
      const jobPath = JOB_PATH.exec(p);
      if (jobPath) return jobBytes(context.views, res, p, jobPath);
      const jobs = KEYED_JOBS_PATH.exec(p);
      if (jobs || p === ALL_JOBS_PATH) {
        return jobRoute(
          {
            world: context.world,
            port,
            cleared: (line) => {
              context.devicesView.addLine(line);
              context.devicesView.reload();
            },
            bytes: (res, printer, job, form) => {
              const key = encodeURIComponent(context.world.printers[printer]!.key);
              sendJobBytes(res, job, form, `/api/printers/${key}/jobs/${job.id}/bytes`);
            },
          },
          req,
          res,
          jobs,
        );
      }
      const journal = JOURNAL_PATH.exec(p);
      if (journal) return journalRoute(context.world.databases.dir, req, res, url, journal);
      const control = PRINTER_CONTROL_PATH.exec(p);
      if (control) {
        return await printerControl(
          {
            world: context.world,
            port,
            changed: (printer, line) => {
              context.devicesView.addLine(line);
              context.devicesView.printerChanged(printer);
            },
            describe: (printer) => {
              const { jobs: _jobs, ...rest } = context.views.report(false)[printer]!;
              return rest;
            },
          },
          req,
          res,
          control,
        );
      }
      const file = resolveStatic(context.distDir, p);
      if (file && !file.endsWith(`${path.sep}index.html`)) return sendFile(res, file);
      send(res, 404, 'text/plain', 'Not found');
    })().catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, 'text/plain', String(error));
      else res.destroy();
    });
  };
}
