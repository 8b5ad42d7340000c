// The device host: serves the simulator page, the app's web build and the demo
// POS, runs the virtual printers, and answers the app's platform calls over
// one WebSocket per app page.
import { existsSync, readFileSync, statSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { PAGE_SCRIPT } from '../src/webhost/pageScript';
import { isLinkLocal } from '../src/platform/linkLocal';
import { nodeInterfaces } from '../src/platform/node/interfaces';
import type { NetworkInterfaceInfo } from '../src/platform/types';
import {
  SIMULATOR_INFO_GLOBAL,
  base64ToBytes,
  type HostRequest,
  type ResponseFrame,
  type SimulatorInfo,
} from '../src/platform/simulator/protocol';
import { VirtualBluetooth, VirtualBluetoothPrinter } from './bluetooth';
import type { SimulatorConfig } from './config';
import { VirtualLanPrinter, type PrintJob } from './lanPrinters';
import { FilePreferences } from './preferencesStore';
import type { PaperWidth, PreviewWarning } from './escposPreview';
import { ReceiptPreviews } from './escposPreviewCache';
import { receiptHeadHtml, receiptPage } from './escposPreviewHtml';
import { devicesFragment, simulatorPage, type PreviewRenderer } from './page';
import { TcpRelay } from './tcpRelay';

/**
 * What startHost needs to run. A relative `root` would break static serving, because resolveStatic
 * compares against absolute paths.
 */
export interface HostOptions {
  config: SimulatorConfig;
  dataDir: string;
  /** Project root: dist-web/ and simulator/demo-pos/ are found from here. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  /** 0 picks a free port; by default the port after the host's (or a free one with port 0). */
  posPort?: number;
}

/**
 * Handle to a started host. Both ports are the ones really bound, so they are usable even when 0
 * was asked for.
 */
export interface RunningHost {
  port: number;
  posPort: number;
  url: string;
  posUrl: string;
  /**
   * Builds a new report at the time of the call. It does not wait for rendering, so recent jobs
   * may still lack `warnings`.
   */
  printers(): PrinterReport[];
  close(): Promise<void>;
}

/**
 * Snapshot of one virtual printer, serialised as it stands by GET /api/printers, so its values
 * must survive JSON; that is why job bytes are a base64 string.
 */
export interface PrinterReport {
  kind: 'lan' | 'bluetooth';
  address: string;
  name: string;
  behaviour: string;
  /**
   * Set for Bluetooth printers only; LAN entries leave it out.
   */
  connected?: boolean;
  /** Bytes the printer sent back, read and discarded by the app's side. */
  sentBack?: number;
  /** Paper width in mm: what the preview lays the jobs out on. */
  paper: PaperWidth;
  /** `warnings`: what the preview found in the job (there once it is rendered; always in GET /api/printers). */
  jobs: { bytes: string; time: string; warnings?: PreviewWarning[] }[];
}

/**
 * Keyed by extension with its dot, in lower case. sendFile falls back to application/octet-stream
 * for an extension not listed here.
 */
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

/** Platform calls are taken only from the host's own pages. */
export function isAppOrigin(origin: string | undefined, port: number): boolean {
  return origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
}

/** The file under `dir` for a URL path, or null when it escapes `dir` or is not a file. */
export function resolveStatic(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Throws on malformed escapes such as `%zz`, which then count as not found.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Normalising with a leading slash drops `..` at the top: `/../../a.js` becomes `/a.js`, then
  // `./a.js` resolved under `dir`.
  const file = path.resolve(dir, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it a sibling such as `dist-web-old` would pass as a prefix
  // match for `dist-web`. The result of path.resolve is absolute, so `dir` must be too.
  if (file !== dir && !file.startsWith(dir + path.sep)) return null;
  try {
    const stat = statSync(file);
    // A folder is answered by its index.html, through the same checks; `/` reaches the top
    // index.html this way.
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
  // `no-cache` lets the browser store the file but makes it ask again before reuse, so a rebuilt
  // file shows on the next load.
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
  // Only the first `</head>` is replaced. A page without one gets the tag at its very start, still
  // ahead of its scripts.
  return html.includes('</head>') ? html.replace('</head>', `  ${tag}\n  </head>`) : tag + html;
}

/**
 * Resolves with the bound port, which differs from the requested one when that was 0, and rejects
 * when the address cannot be bound.
 */
function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => {
      // Startup is over, so the reject handler is taken off again; startHost may call listen on
      // the same server more than once.
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    // The callback ignores its error argument, so closing a server that never listened resolves
    // too. stopAll depends on this after a failed start.
    server.close(() => resolve());
    // Keep-alive connections would otherwise hold the close back until they end.
    server.closeAllConnections();
  });
}

/** How long the devices view waits for previews still rendering before it shows them as pending. */
const PREVIEW_WAIT_MS = 1500;

/**
 * The network the app is told about: the machine's own for 'system', else the configured one
 * without loopback and link-local addresses. An interface whose addresses are all dropped stays in
 * the list with an empty array.
 */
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

/**
 * Starts the LAN printers, then the host server, then the two demo POS servers, whose default port
 * depends on the host's. A failure at any step stops what is already running and is rethrown.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { config, root } = options;
  const distDir = path.join(root, 'dist-web');
  const demoDir = path.join(root, 'simulator', 'demo-pos');
  const preferences = new FilePreferences(options.dataDir, config.preferences);
  const lanPrinters = config.lanPrinters.map((p) => new VirtualLanPrinter(p.address, p.name, p.behaviour));
  const bluetooth = new VirtualBluetooth(config.bluetooth.map((p) => new VirtualBluetoothPrinter(p.name, p.address, p.behaviour)));

  // Holds just the printers whose start succeeded, so stopAll does not stop one that never
  // listened.
  const started: VirtualLanPrinter[] = [];
  // Servers are added before they listen, so a failed bind is still covered by stopAll.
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
    // Takes each job array once, at startup. Lookups by key see later jobs only while a printer
    // keeps adding to that same array instead of replacing it.
    const jobsOf = new Map<string, PrintJob[]>([
      ...lanPrinters.map((p) => [`lan ${p.address}`, p.jobs] as const),
      ...bluetooth.printers.map((p) => [`bluetooth ${p.address}`, p.jobs] as const),
    ]);
    const previews = new ReceiptPreviews();
    // Asks for a preview of each recorded job on its printer's paper width and settles when all
    // are done, or rejects with the first failure.
    const renderAll = (): Promise<unknown> =>
      Promise.all([...jobsOf].flatMap(([key, jobs]) => jobs.map((job) => previews.render(key, job.bytes, paperOf.get(key) ?? 58))));

    const report = (): PrinterReport[] => {
      const jobs = (list: PrintJob[]) =>
        list.map((j) => {
          // Reads what is rendered at this moment without waiting. The field is left out, not set
          // empty, so "not rendered yet" differs from "no warnings".
          const warnings = previews.ready(j.bytes)?.warnings;
          return { bytes: j.bytes.toString('base64'), time: j.time, ...(warnings ? { warnings } : {}) };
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
        })),
      ];
    };
    // The key holds a space and often colons, so it is encoded: `bluetooth BT:01`, job 0 gives
    // `/receipt?printer=bluetooth%20BT%3A01&job=0`. The index counts from 0.
    const receiptHref = (printer: PrinterReport, index: number): string =>
      `/receipt?printer=${encodeURIComponent(`${printer.kind} ${printer.address}`)}&job=${index}`;
    // Synchronous, so it shows only previews that are already rendered; the devices route gives
    // rendering a head start first. The job is looked up by position, and a missing position or
    // job also yields the pending text.
    const renderPreview: PreviewRenderer = (_bytes, where) => {
      const job = where && jobsOf.get(`${where.printer.kind} ${where.printer.address}`)?.[where.index];
      const receipt = job && previews.ready(job.bytes);
      return receipt ? receiptHeadHtml(receipt, receiptHref(where.printer, where.index)) : '<div class="escpos-pending">Rendering the preview…</div>';
    };

    const bridgeScript = (res: http.ServerResponse) => send(res, 200, 'text/javascript; charset=utf-8', PAGE_SCRIPT);
    // Both ports are filled in once their servers listen. The handlers below read them at request
    // time, so they see the bound values.
    let port = 0;
    let posPort = 0;

    const host = http.createServer((req, res) => {
      void (async () => {
        const url = requestUrl(req);
        if (!url) return send(res, 400, 'text/plain', 'Bad request');
        const p = url.pathname;
        if (p === '/') return send(res, 200, 'text/html; charset=utf-8', simulatorPage(url.searchParams));
        if (p === '/api/printers') {
          // Waits for the previews without a time limit, so the report that follows carries the
          // warnings of those jobs.
          await renderAll();
          return send(res, 200, 'application/json', JSON.stringify(report()));
        }
        if (p === '/receipt') {
          const key = url.searchParams.get('printer') ?? '';
          // A missing `job` turns into 0 and shows the first job; text that is not a number gives
          // NaN, finds nothing and ends in the 404. The title adds 1, so index 0 reads "job 1".
          const job = jobsOf.get(key)?.[Number(url.searchParams.get('job'))];
          if (!job) return send(res, 404, 'text/plain', 'No such job');
          const receipt = await previews.render(key, job.bytes, paperOf.get(key) ?? 58);
          return send(res, 200, 'text/html; charset=utf-8', receiptPage(`${key} · job ${Number(url.searchParams.get('job')) + 1}`, receipt));
        }
        if (p === '/fragments/devices') {
          let timer: NodeJS.Timeout | undefined;
          // Whichever ends first wins. Rendering goes on after the timeout, so a later request can
          // find the previews ready, and a failure after that point is still handled by the race.
          await Promise.race([renderAll(), new Promise((resolve) => (timer = setTimeout(resolve, PREVIEW_WAIT_MS)))]);
          clearTimeout(timer);
          // The view is still shown, with no interfaces, when the system list cannot be read.
          const interfaces = await configInterfaces(config).catch(() => []);
          return send(res, 200, 'text/html; charset=utf-8', devicesFragment({ printers: report(), interfaces, config, renderPreview }));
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
          const info: SimulatorInfo = { defaultPosUrl: `http://127.0.0.1:${posPort}/` };
          return send(res, 200, 'text/html; charset=utf-8', injectSimulatorInfo(readFileSync(index, 'utf8'), info));
        }
        const file = resolveStatic(distDir, p);
        // An index.html is not sent from here, since it would lack the injected simulator info;
        // /app/ is the way to the page.
        if (file && !file.endsWith(`${path.sep}index.html`)) return sendFile(res, file);
        send(res, 404, 'text/plain', 'Not found');
      })().catch((error: unknown) => {
        // Once headers are out a 500 can no longer be sent, so the connection is cut instead.
        if (!res.headersSent) send(res, 500, 'text/plain', String(error));
        else res.destroy();
      });
    });
    servers.push(host);

    const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
    host.on('upgrade', (req, socket, head) => {
      // The HTTP server stops watching an upgraded socket: a peer that resets it must not end the host.
      socket.on('error', () => {});
      const url = requestUrl(req);
      if (url?.pathname !== '/ws' || !isAppOrigin(req.headers.origin, port)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => serveApp(ws));
    });

    const serveApp = (ws: WebSocket) => {
      // Each page has its own relay, so closing one page drops its sockets and no others.
      // Bluetooth and preferences are shared by all pages.
      const tcp = new TcpRelay(config.interfaces === 'system');
      ws.on('close', () => tcp.destroyAll());
      ws.on('error', () => {});
      /** `notify` sends an event of the request before its answer. */
      const answer = async (request: HostRequest, notify: (event: unknown) => void): Promise<unknown> => {
        switch (request.op) {
          case 'tcp.connect':
            return tcp.connect(String(request.host), Number(request.port), Number(request.timeoutMs));
          case 'tcp.write':
            return tcp.write(request.socket, Buffer.from(base64ToBytes(request.data)));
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
            return bluetooth.write(Buffer.from(base64ToBytes(request.data)));
          case 'preferences.get':
            return preferences.get(String(request.key));
          case 'preferences.set':
            return preferences.set(String(request.key), String(request.value));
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
        // Without a numeric id a response could not be matched to its request, so such a frame is
        // dropped silently.
        if (typeof frame !== 'object' || frame === null || typeof frame.id !== 'number') return;
        const id = frame.id;
        // Requests run side by side: a slow connect does not hold up later frames, and answers may
        // leave in another order than the requests came. The id pairs them.
        void (async () => {
          let response: ResponseFrame;
          try {
            const notify = (event: unknown): void => {
              if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, event }));
            };
            // JSON leaves out undefined, so an operation without a result answers null and
            // `result` is always present.
            response = { id, ok: true, result: (await answer(frame as HostRequest, notify)) ?? null };
          } catch (error) {
            // Marked as an error (not an answer), so the adapter rejects: a Bluetooth write that throws stays a rejection.
            response = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
          }
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(response));
        })();
      });
    };

    port = await listen(host, '127.0.0.1', options.port);

    // The demo POS lives on another origin, like a hosted web POS; 127.0.0.2
    // serves the same folder as a page on a different host.
    const pos = http.createServer((req, res) => {
      const url = requestUrl(req);
      if (!url) return send(res, 400, 'text/plain', 'Bad request');
      if (url.pathname === '/kiosara-bridge.js') return bridgeScript(res);
      const file = resolveStatic(demoDir, url.pathname);
      // The folder also holds the demo's tests: only the page's own files are served.
      if (file && !/\.[cm]?tsx?$/.test(file)) return sendFile(res, file);
      send(res, 404, 'text/plain', 'Not found');
    });
    // Hands its requests to the handler of `pos`, so both addresses serve the same content.
    const posOther = http.createServer((req, res) => pos.emit('request', req, res));
    servers.push(pos, posOther);
    // With host port 8100 and no posPort the POS gets 8101; with host port 0 it gets any free
    // port. An explicit posPort of 0 also picks a free one.
    const wanted = options.posPort ?? (options.port === 0 ? 0 : port + 1);
    for (let attempt = 0; ; attempt++) {
      try {
        posPort = await listen(pos, '127.0.0.1', wanted);
        await listen(posOther, '127.0.0.2', posPort);
        break;
      } catch (error) {
        // A listening server cannot listen again, so it is closed before the next try picks
        // another port.
        if (pos.listening) await closeServer(pos);
        // A fixed port would fail the same way again, so it gives up at once. A free port is tried
        // up to 21 times, attempts 0 to 20.
        if (wanted !== 0 || attempt >= 20) throw error;
      }
    }

    return {
      port,
      posPort,
      url: `http://127.0.0.1:${port}/`,
      posUrl: `http://127.0.0.1:${posPort}/`,
      printers: report,
      close: async () => {
        // Upgraded sockets are not covered by closeAllConnections, and wss.close leaves clients
        // open, so they are ended first; otherwise closing the host server would wait for them.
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
