// The device host: serves the simulator page, the app's web build and the demo
// POS, runs the virtual printers, and answers the app's platform calls over
// one WebSocket per app page.
import { existsSync, readFileSync, statSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { PAGE_SCRIPT } from '../../src/webhost/pageScript';
import { isLinkLocal } from '../../src/platform/linkLocal';
import { nodeInterfaces } from '../../src/platform/node/interfaces';
import type { NetworkInterfaceInfo } from '../../src/platform/types';
import {
  SIMULATOR_INFO_GLOBAL,
  base64ToBytes,
  type HostRequest,
  type ResponseFrame,
  type SimulatorInfo,
} from '../../src/platform/simulator/protocol';
import { VirtualBluetooth, VirtualBluetoothPrinter } from '../devices/bluetooth';
import type { SimulatorConfig } from '../config';
import type { PrintJob } from '../devices/jobLog';
import { VirtualLanPrinter } from '../devices/lanPrinters';
import { FilePreferences } from './preferencesStore';
import type { PaperWidth } from '../preview/interpreter';
import { ReceiptPreviews } from '../preview/cache';
import { receiptHeadHtml, receiptPage } from '../preview/html';
import { devicesFragment, hexDump, jobHtml, simulatorPage, HEX_SHOWN_BYTES } from '../view/page';
import { isLoopbackHost, posProxyHandler } from './posProxy';
import { TcpRelay } from '../devices/tcpRelay';
import { Uploads } from './uploads';
import { WorkbenchLog, type FeedEvent } from './workbenchLog';
import { faultOf } from '../../src/platform/faults';
import type { PrinterReport } from '../reports';

export type { PrinterReport } from '../reports';

export interface HostOptions {
  config: SimulatorConfig;
  dataDir: string;
  /** Project root: dist-web/ and simulator/demo-pos/ are found from here. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  /** 0 picks a free port; by default the port after the host's (or a free one with port 0). */
  posPort?: number;
  /**
   * A POS page of the developer's own: shown as if the saved POS address held
   * it, through a proxy on a free port of 127.0.0.1 that puts the page script in.
   */
  pos?: string | null;
}

export interface RunningHost {
  port: number;
  posPort: number;
  url: string;
  /** The demo POS. */
  posUrl: string;
  /** The proxy that shows `pos` (null without one). */
  proxyUrl: string | null;
  /** The POS address the app starts with: `pos`, else the saved one, else the demo POS. */
  posAddress(): string;
  printers(): PrinterReport[];
  workbench: WorkbenchLog<JobEvent>;
  close(): Promise<void>;
}

/** A new job on the printer at `printer` (its place in the report). */
export interface JobEvent {
  printer: number;
  job: PrintJob;
}


const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Requests are answered only when they name one of the server's own
 * addresses: a page whose name was rebound to 127.0.0.1 (DNS rebinding) sends
 * its own name as Host and is refused.
 */
export function isOwnHost(host: string | undefined, names: readonly string[], port: number): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  return names.some((name) => h === `${name}:${port}`);
}

function refuseForeign(req: http.IncomingMessage, res: http.ServerResponse, names: readonly string[], port: () => number): boolean {
  if (isOwnHost(req.headers.host, names, port())) return false;
  send(res, 403, 'text/plain', 'Forbidden: this simulator answers only its own loopback address');
  return true;
}

/** Platform calls are taken only from the host's own pages. */
export function isAppOrigin(origin: string | undefined, port: number): boolean {
  return origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
}

/** The file under `dir` for a URL path, or null when it escapes `dir` or is not a file. */
export function resolveStatic(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(dir, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== dir && !file.startsWith(dir + path.sep)) return null;
  try {
    const stat = statSync(file);
    if (stat.isDirectory()) return resolveStatic(dir, path.posix.join(decoded, 'index.html'));
    return stat.isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The request's address, or null when its target is not a URL (a raw request can send anything). */
function requestUrl(req: http.IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

function sendFile(res: http.ServerResponse, file: string): void {
  let body: Buffer;
  try {
    body = readFileSync(file);
  } catch {
    // Gone or unreadable since it was found (an editor saving it, say).
    return send(res, 404, 'text/plain', 'Not found');
  }
  res.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
  res.end(body);
}

function send(res: http.ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

/** The app's index.html with the simulator's facts put in before its scripts. */
export function injectSimulatorInfo(html: string, info: SimulatorInfo): string {
  const json = JSON.stringify(info).replace(/</g, '\\u003c');
  const tag = `<script>window.${SIMULATOR_INFO_GLOBAL} = ${json};</script>`;
  return html.includes('</head>') ? html.replace('</head>', `  ${tag}\n  </head>`) : tag + html;
}

function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** How long the devices view waits for previews still rendering before it shows them as pending. */
const PREVIEW_WAIT_MS = 1500;



export function configInterfaces(config: SimulatorConfig): Promise<NetworkInterfaceInfo[]> {
  if (config.interfaces === 'system') return nodeInterfaces.list();
  return Promise.resolve(
    config.interfaces.map((entry) => ({
      name: entry.name,
      addresses: entry.addresses
        .filter((a) => !a.loopback && !isLinkLocal(a.address, a.family))
        .map((a) => ({ address: a.address, family: a.family, isLoopback: a.loopback })),
    })),
  );
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { config, root } = options;
  const distDir = path.join(root, 'dist-web');
  const demoDir = path.join(root, 'simulator', 'demo-pos');
  const preferences = new FilePreferences(options.dataDir, config.preferences);
  const lanPrinters = config.lanPrinters.map((p) => new VirtualLanPrinter(p.address, p.name, p.behaviour));
  const bluetooth = new VirtualBluetooth(config.bluetooth.map((p) => new VirtualBluetoothPrinter(p.name, p.address, p.behaviour)));
  const pos = options.pos ?? null;
  const posOrigin = pos === null ? null : new URL(pos).origin;
  if (pos !== null && config.interfaces !== 'system' && !isLoopbackHost(new URL(pos).hostname)) {
    throw new Error(`--pos ${pos}: without "interfaces": "system" in the config the simulator reaches 127.0.0.0/8 and localhost only`);
  }

  const workbench = new WorkbenchLog<JobEvent>();
  const allPrinters = [...lanPrinters, ...bluetooth.printers];

  const started: VirtualLanPrinter[] = [];
  const servers: http.Server[] = [];
  const stopAll = async () => {
    bluetooth.close();
    await Promise.all(started.map((p) => p.stop()));
    await Promise.all(servers.map(closeServer));
  };

  try {
    for (const printer of lanPrinters) {
      try {
        await printer.start();
      } catch (error) {
        throw new Error(`LAN printer ${printer.address}:${printer.port} cannot listen: ${error instanceof Error ? error.message : String(error)}`);
      }
      started.push(printer);
    }

    const paperOf = new Map<string, PaperWidth>([
      ...config.lanPrinters.map((p) => [`lan ${p.address}`, p.paper] as const),
      ...config.bluetooth.map((p) => [`bluetooth ${p.address}`, p.paper] as const),
    ]);
    const keyOf = (index: number): string => {
      const printer = allPrinters[index]!;
      return `${printer instanceof VirtualLanPrinter ? 'lan' : 'bluetooth'} ${printer.address}`;
    };
    const previews = new ReceiptPreviews();
    const renderJob = (index: number, job: PrintJob) => previews.render(keyOf(index), job.bytes, paperOf.get(keyOf(index)) ?? 58);
    const renderAll = (): Promise<unknown> => Promise.all(allPrinters.flatMap((p, index) => p.jobs.map((job) => renderJob(index, job))));
    // A new job reaches the open devices view once its preview is drawn (each printer's in order, in its own worker).
    allPrinters.forEach((printer, index) =>
      printer.log.listen((job) => {
        void renderJob(index, job).then(
          () => workbench.addJob({ printer: index, job }),
          () => workbench.addJob({ printer: index, job }),
        );
      }),
    );

    const report = (withBytes = true): PrinterReport[] => {
      const jobs = (list: readonly PrintJob[]) =>
        list.map((j) => {
          const warnings = previews.ready(j.bytes)?.warnings;
          return { id: j.id, bytes: withBytes ? j.bytes.toString('base64') : '', time: j.time, ...(warnings ? { warnings } : {}) };
        });
      return [
        ...lanPrinters.map((p) => ({
          kind: 'lan' as const,
          address: p.address,
          name: p.name,
          behaviour: p.behaviour,
          paper: paperOf.get(`lan ${p.address}`) ?? 80,
          sentBack: p.sentBack,
          jobs: jobs(p.jobs),
          olderJobs: p.log.older,
        })),
        ...bluetooth.printers.map((p) => ({
          kind: 'bluetooth' as const,
          address: p.address,
          name: p.name,
          behaviour: p.behaviour,
          paper: paperOf.get(`bluetooth ${p.address}`) ?? 58,
          connected: bluetooth.connectedAddress === p.address,
          sentBack: p.sentBack,
          jobs: jobs(p.jobs),
          olderJobs: p.log.older,
        })),
      ];
    };
    const jobAt = (printer: string | undefined, id: string | undefined): PrintJob | undefined =>
      allPrinters[Number(printer)]?.log.find(Number(id));
    const receiptHref = (index: number, job: PrintJob): string => `/receipt?printer=${encodeURIComponent(keyOf(index))}&job=${job.id}`;
    /** One job's HTML, drawn once its preview is there: the devices view shows the same job many times. */
    const drawn = new WeakMap<PrintJob, string>();
    const drawJob = (index: number, job: PrintJob): string => {
      const cached = drawn.get(job);
      if (cached !== undefined) return cached;
      const receipt = previews.ready(job.bytes);
      const html = jobHtml(index, job, receipt ? receiptHeadHtml(receipt, receiptHref(index, job)) : '<div class="escpos-pending">Rendering the preview…</div>');
      if (receipt) drawn.set(job, html);
      return html;
    };

    /** The feed of new calls, lines and jobs, as server-sent events. */
    const events = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
      const from = Number(req.headers['last-event-id'] ?? url.searchParams.get('since') ?? workbench.lastSeq);
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
      res.flushHeaders();
      const write = (event: FeedEvent<JobEvent>) => {
        const data =
          event.kind === 'job'
            ? { printer: event.job.printer, id: event.job.job.id, html: drawJob(event.job.printer, event.job.job), kept: allPrinters[event.job.printer]!.jobs.length, older: allPrinters[event.job.printer]!.log.older }
            : event.kind === 'call'
              ? event.call
              : event.line;
        res.write(`id: ${event.seq}\nevent: ${event.kind}\ndata: ${JSON.stringify(data)}\n\n`);
      };
      const missed = Number.isInteger(from) ? workbench.since(from) : null;
      // Too far behind: the view draws itself again from the fragment.
      if (missed === null) res.write(`event: reload\ndata: {}\n\n`);
      else missed.forEach(write);
      const stop = workbench.listen(write);
      res.on('close', stop);
    };

    const bridgeScript = (res: http.ServerResponse) => send(res, 200, 'text/javascript; charset=utf-8', PAGE_SCRIPT);
    let port = 0;
    let posPort = 0;
    let proxyPort = 0;

    const ownNames = ['127.0.0.1', 'localhost'];
    const host = http.createServer((req, res) => {
      void (async () => {
        if (refuseForeign(req, res, ownNames, () => port)) return;
        const url = requestUrl(req);
        if (!url) return send(res, 400, 'text/plain', 'Bad request');
        const p = url.pathname;
        if (p === '/') return send(res, 200, 'text/html; charset=utf-8', simulatorPage(url.searchParams));
        if (p === '/api/printers') {
          await renderAll();
          return send(res, 200, 'application/json', JSON.stringify(report()));
        }
        if (p === '/receipt') {
          const key = url.searchParams.get('printer') ?? '';
          const index = allPrinters.findIndex((_, i) => keyOf(i) === key);
          const job = index < 0 ? undefined : allPrinters[index]!.log.find(Number(url.searchParams.get('job')));
          if (!job) return send(res, 404, 'text/plain', 'No such job (only the last jobs of each printer are kept)');
          const receipt = await renderJob(index, job);
          return send(res, 200, 'text/html; charset=utf-8', receiptPage(`${key} · job ${job.id}`, receipt));
        }
        if (p === '/api/calls') return send(res, 200, 'application/json', JSON.stringify(workbench.calls));
        if (p === '/api/log') return send(res, 200, 'application/json', JSON.stringify(workbench.lines));
        if (p === '/api/events') return events(req, res, url);
        const jobPath = /^\/api\/jobs\/(\d+)\/(\d+)\/(bytes|hex)$/.exec(p);
        if (jobPath) {
          const job = jobAt(jobPath[1], jobPath[2]);
          if (!job) return send(res, 404, 'text/plain', 'No such job (only the last jobs of each printer are kept)');
          if (jobPath[3] === 'bytes') {
            res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="job-${job.id}.bin"`, 'cache-control': 'no-store' });
            return res.end(job.bytes);
          }
          const more = job.bytes.length > HEX_SHOWN_BYTES ? `<div class="more">first ${HEX_SHOWN_BYTES} of ${job.bytes.length} bytes · <a href="${p.replace(/hex$/, 'bytes')}">all bytes</a></div>` : '';
          return send(res, 200, 'text/html; charset=utf-8', hexDump(job.bytes, HEX_SHOWN_BYTES) + more);
        }
        if (p === '/fragments/devices') {
          let timer: NodeJS.Timeout | undefined;
          await Promise.race([renderAll(), new Promise((resolve) => (timer = setTimeout(resolve, PREVIEW_WAIT_MS)))]);
          clearTimeout(timer);
          const interfaces = await configInterfaces(config).catch(() => []);
          // The number of the last event drawn: the view follows the feed from there.
          const seq = workbench.lastSeq;
          return send(
            res,
            200,
            'text/html; charset=utf-8',
            devicesFragment({ printers: report(false), interfaces, config, renderPreview: null, seq, calls: workbench.calls, lines: workbench.lines, drawJob: (printer, id) => {
              const job = allPrinters[printer]?.log.find(id);
              return job ? drawJob(printer, job) : '';
            } }),
          );
        }
        if (p === '/kiosara-bridge.js') return bridgeScript(res);
        if (p === '/favicon.ico') {
          res.writeHead(204);
          return res.end();
        }
        if (p === '/app') {
          res.writeHead(302, { location: '/app/' });
          return res.end();
        }
        if (p === '/app/' || p === '/app/index.html') {
          const index = path.join(distDir, 'index.html');
          if (!existsSync(index)) return send(res, 503, 'text/plain', 'The web build is missing: run npm start to build it.');
          const info: SimulatorInfo = { defaultPosUrl: pos ?? `http://127.0.0.1:${posPort}/` };
          if (pos !== null && posOrigin !== null) info.posProxy = { target: posOrigin, proxy: `http://127.0.0.1:${proxyPort}` };
          return send(res, 200, 'text/html; charset=utf-8', injectSimulatorInfo(readFileSync(index, 'utf8'), info));
        }
        const file = resolveStatic(distDir, p);
        if (file && !file.endsWith(`${path.sep}index.html`)) return sendFile(res, file);
        send(res, 404, 'text/plain', 'Not found');
      })().catch((error: unknown) => {
        if (!res.headersSent) send(res, 500, 'text/plain', String(error));
        else res.destroy();
      });
    });
    servers.push(host);

    // Jobs cross in chunks of CHUNK_BYTES, so no frame needs to be large.
    const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
    host.on('upgrade', (req, socket, head) => {
      // The HTTP server stops watching an upgraded socket: a peer that resets it must not end the host.
      socket.on('error', () => {});
      const url = requestUrl(req);
      if (url?.pathname !== '/ws' || !isOwnHost(req.headers.host, ownNames, port) || !isAppOrigin(req.headers.origin, port)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => serveApp(ws));
    });

    const serveApp = (ws: WebSocket) => {
      const tcp = new TcpRelay(config.interfaces === 'system');
      const uploads = new Uploads();
      ws.on('close', () => {
        tcp.destroyAll();
        uploads.clear();
      });
      ws.on('error', () => {});
      /** `notify` sends an event of the request before its answer. */
      const answer = async (request: HostRequest, notify: (event: unknown) => void): Promise<unknown> => {
        switch (request.op) {
          case 'tcp.connect':
            return tcp.connect(String(request.host), Number(request.port), Number(request.timeoutMs));
          case 'upload.append':
            uploads.append(request.upload, request.data);
            return null;
          case 'tcp.write':
            return tcp.write(request.socket, uploads.take(request));
          case 'tcp.flush':
            return tcp.flush(request.socket);
          case 'tcp.close':
            return tcp.close(request.socket);
          case 'tcp.destroy':
            return tcp.destroy(request.socket);
          case 'tcp.probe':
            return tcp.probe(request.addresses, Number(request.port), Number(request.timeoutMs), (address) => notify({ found: address }));
          case 'interfaces.list':
            return configInterfaces(config);
          case 'bluetooth.list':
            return bluetooth.list();
          case 'bluetooth.connect':
            return bluetooth.connect(String(request.address));
          case 'bluetooth.write':
            return bluetooth.write(uploads.take(request));
          case 'preferences.get':
            // Started with --pos: the page is shown as if the saved POS address held it.
            if (pos !== null && request.key === 'saved_pos_url') return pos;
            return preferences.get(String(request.key));
          case 'workbench.call':
            workbench.addCall(request.call);
            return null;
          case 'workbench.log':
            workbench.addLine(request.text);
            return null;
          case 'preferences.set':
            return preferences.set(String(request.key), String(request.value));
          case 'managed.read':
            return { ...config.managed };
          default:
            throw new Error(`unknown operation ${JSON.stringify((request as { op?: unknown }).op)}`);
        }
      };
      ws.on('message', (data) => {
        let frame: { id?: unknown } & Partial<HostRequest>;
        try {
          frame = JSON.parse(data.toString()) as typeof frame;
        } catch {
          return;
        }
        if (typeof frame !== 'object' || frame === null || typeof frame.id !== 'number') return;
        const id = frame.id;
        void (async () => {
          let response: ResponseFrame;
          try {
            const notify = (event: unknown): void => {
              if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, event }));
            };
            response = { id, ok: true, result: (await answer(frame as HostRequest, notify)) ?? null };
          } catch (error) {
            // Marked as an error (not an answer), so the adapter rejects: a Bluetooth write that throws stays a rejection.
            const fault = faultOf(error);
            response = { id, ok: false, error: error instanceof Error ? error.message : String(error), ...(fault ? { fault } : {}) };
          }
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(response));
        })();
      });
    };

    port = await listen(host, '127.0.0.1', options.port);

    // The demo POS lives on another origin, like a hosted web POS; 127.0.0.2
    // serves the same folder as a page on a different host.
    const posNames = ['127.0.0.1', '127.0.0.2', 'localhost'];
    const demo = http.createServer((req, res) => {
      if (refuseForeign(req, res, posNames, () => posPort)) return;
      const url = requestUrl(req);
      if (!url) return send(res, 400, 'text/plain', 'Bad request');
      if (url.pathname === '/kiosara-bridge.js') return bridgeScript(res);
      const file = resolveStatic(demoDir, url.pathname);
      // The folder also holds the demo's tests: only the page's own files are served.
      if (file && !/\.[cm]?tsx?$/.test(file)) return sendFile(res, file);
      send(res, 404, 'text/plain', 'Not found');
    });
    const posOther = http.createServer((req, res) => demo.emit('request', req, res));
    servers.push(demo, posOther);
    const wanted = options.posPort ?? (options.port === 0 ? 0 : port + 1);
    for (let attempt = 0; ; attempt++) {
      try {
        posPort = await listen(demo, '127.0.0.1', wanted);
        await listen(posOther, '127.0.0.2', posPort);
        break;
      } catch (error) {
        if (demo.listening) await closeServer(demo);
        if (wanted !== 0 || attempt >= 20) throw error;
      }
    }

    if (posOrigin !== null) {
      const proxyNames = ['127.0.0.1', 'localhost'];
      const forward = posProxyHandler(posOrigin, () => `http://127.0.0.1:${proxyPort}`);
      const proxy = http.createServer((req, res) => {
        if (refuseForeign(req, res, proxyNames, () => proxyPort)) return;
        forward(req, res);
      });
      servers.push(proxy);
      proxyPort = await listen(proxy, '127.0.0.1', 0);
    }

    const demoUrl = `http://127.0.0.1:${posPort}/`;
    return {
      port,
      posPort,
      url: `http://127.0.0.1:${port}/`,
      posUrl: demoUrl,
      proxyUrl: posOrigin === null ? null : `http://127.0.0.1:${proxyPort}/`,
      posAddress: () => {
        const saved = preferences.get('saved_pos_url');
        return config.managed.pos_url ?? pos ?? (typeof saved === 'string' && saved.length > 0 ? saved : demoUrl);
      },
      printers: () => report(),
      workbench,
      close: async () => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        await previews.close();
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
