// The host's POS proxies: one per POS origin the app shows (`--pos`, an
// address saved in the POS tab, the managed `pos_url`), each on a port of its
// own that stays the same across restarts and on a host name of its own
// (`p<port>.kiosara.localhost`), so the page keeps its origin, and with it its
// localStorage, IndexedDB, service workers and cookies, and the browser keeps
// those apart from the simulator's, every other proxy's and every other
// local app's.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import type { ProxyRoute } from '../../src/platform/simulator/protocol';
import { SIMULATOR_SITE, hostServer } from './http';
import { isLoopbackHost, posProxyHandler, posProxyUpgrade } from './posProxy';

export const PROXIES_FILE = 'proxies.json';

/** Ports tried past the wanted one when it is taken. */
const PORT_TRIES = 20;

interface Remembered {
  port: number;
}

/**
 * The host name of the proxy on `port`: a name of its own under the
 * simulator's site (SIMULATOR_SITE). Cookies are kept by host name, not by
 * port: on 127.0.0.1 every local app would see the page's cookies, and the
 * page theirs.
 */
export function proxyHostName(port: number): string {
  return `p${port}.${SIMULATOR_SITE}`;
}

export function proxyOriginOf(port: number): string {
  return `http://${proxyHostName(port)}:${port}`;
}

const FORBIDDEN = 'Forbidden: this simulator answers only its own loopback address';

export interface PosProxiesOptions {
  /** Where the ports are kept (the simulated phone's data folder). */
  dataDir: string;
  /** The first proxy's port (0: a free port for each proxy, not remembered). */
  firstPort: number;
  /** Targets beyond loopback may be reached ("interfaces": "system"). */
  system: boolean;
  /** Who may frame proxied pages. */
  ancestors: () => string;
}

export class PosProxies {
  private readonly servers = new Map<string, { server: http.Server; route: Promise<ProxyRoute> }>();
  private readonly file: string;
  private remembered: Record<string, Remembered> = {};

  /** The first proxy's port (0: free ports); may be set until the first proxy opens. */
  firstPort: number;

  constructor(private readonly options: PosProxiesOptions) {
    this.firstPort = options.firstPort;
    this.file = path.join(options.dataDir, PROXIES_FILE);
    try {
      const loaded = JSON.parse(readFileSync(this.file, 'utf8')) as unknown;
      if (typeof loaded === 'object' && loaded !== null && !Array.isArray(loaded)) {
        for (const [origin, entry] of Object.entries(loaded as Record<string, Partial<Remembered>>)) {
          // Only the port is taken: what an older simulator kept beside it (cookie names) is left behind.
          if (Number.isInteger(entry?.port)) this.remembered[origin] = { port: entry.port! };
        }
      }
    } catch {
      // No file yet, or unreadable: ports are handed out again.
    }
  }

  /** The origin a POS address would be proxied for, or null when it is not proxied. */
  static targetOf(url: string, system: boolean): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    if (!system && !isLoopbackHost(parsed.hostname)) return null;
    return parsed.origin;
  }

  /** The proxy that shows `url`'s origin, started on first use; null when that origin is not proxied. */
  open(url: string): Promise<ProxyRoute | null> {
    const target = PosProxies.targetOf(url, this.options.system);
    if (target === null) return Promise.resolve(null);
    const known = this.servers.get(target);
    if (known) return known.route;
    let port = 0;
    const proxyOrigin = () => proxyOriginOf(port);
    const forward = posProxyHandler(target, proxyOrigin, { ancestors: this.options.ancestors });
    const upgrade = posProxyUpgrade(target, proxyOrigin);
    const server = hostServer((req, res) => {
      const asked = hostOf(req, port);
      if (asked === 'own') return forward(req, res);
      if (asked === 'loopback' && (req.method === 'GET' || req.method === 'HEAD')) {
        // Opened on 127.0.0.1 or localhost (an old bookmark): sent on to the proxy's own host, its cookies left behind.
        res.writeHead(302, { location: proxyOrigin() + (req.url ?? '/'), 'cache-control': 'no-store' });
        return res.end();
      }
      res.writeHead(403, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      res.end(`${FORBIDDEN}: open ${proxyOrigin()}/`);
    });
    server.on('upgrade', (req, socket, head) => {
      socket.on('error', () => {});
      if (hostOf(req, port) !== 'own') {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      upgrade(req, socket, head);
    });
    const route = this.listen(server, target).then((p) => {
      port = p;
      return { target, proxy: proxyOrigin() };
    });
    this.servers.set(target, { server, route });
    route.catch(() => this.servers.delete(target));
    return route;
  }

  /** Every proxy started so far. */
  async routes(): Promise<ProxyRoute[]> {
    const settled = await Promise.allSettled([...this.servers.values()].map((s) => s.route));
    return settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  }

  async close(): Promise<void> {
    await Promise.all(
      [...this.servers.values()].map(
        ({ server }) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    );
    this.servers.clear();
  }

  /** The port for a new proxy: the origin's remembered one, else the next after every port handed out. */
  private wantedPort(target: string): number {
    if (this.firstPort === 0) return 0;
    const remembered = this.remembered[target]?.port;
    if (remembered !== undefined) return remembered;
    const used = Object.values(this.remembered).map((r) => r.port);
    return used.length ? Math.max(...used) + 1 : this.firstPort;
  }

  private async listen(server: http.Server, target: string): Promise<number> {
    const wanted = this.wantedPort(target);
    for (let attempt = 0; ; attempt++) {
      const port = wanted === 0 ? 0 : wanted + attempt;
      try {
        const got = await new Promise<number>((resolve, reject) => {
          server.once('error', reject);
          server.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
            server.off('error', reject);
            resolve((server.address() as AddressInfo).port);
          });
        });
        if (wanted !== 0) {
          this.remembered[target] = { port: got };
          this.save();
        }
        return got;
      } catch (error) {
        if (wanted === 0 || attempt >= PORT_TRIES || port >= 65535 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      }
    }
  }

  private save(): void {
    try {
      mkdirSync(path.dirname(this.file), { recursive: true });
      const temp = `${this.file}.tmp`;
      writeFileSync(temp, JSON.stringify(this.remembered, null, 2));
      renameSync(temp, this.file);
    } catch {
      // Not kept: the next start hands the ports out again.
    }
  }
}

/** Whom a request to the proxy on `port` names: the proxy's own host, loopback by address or `localhost`, or another name (refused). */
function hostOf(req: http.IncomingMessage, port: number): 'own' | 'loopback' | 'foreign' {
  const host = req.headers.host?.toLowerCase();
  if (host === `${proxyHostName(port)}:${port}`) return 'own';
  return ['127.0.0.1', 'localhost', SIMULATOR_SITE].some((name) => host === `${name}:${port}`) ? 'loopback' : 'foreign';
}
