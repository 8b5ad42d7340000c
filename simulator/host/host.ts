// The device host: serves the simulator page, the app's web build and the demo
// POS, runs the virtual printers, and answers the app's platform calls over
// one WebSocket per app page. Put together here from its rooms: the world,
// the job views, the routes, the app link and the servers beside the host.
import * as path from 'node:path';
import type { ProxyRoute, SimulatorInfo } from '../../src/platform/simulator/protocol';
import type { SimulatorConfig } from '../config';
import type { JobLogLimits } from '../devices/jobLog';
import type { PrinterReport } from '../reports';
import { acceptAppLink, releaseConnection } from './appLink';
import { AppKills } from './appKill';
import { Throttle } from './throttle';
import { checkPosAddress } from '../../src/posAddress/address';
import { startDemoPos, type Servers } from './demoServers';
import { HOST_NAMES, SIMULATOR_SITE, closeServer, hostServer, listen } from './http';
import { JobViews, type JobEvent } from './jobViews';
import { PosProxies } from './posProxies';
import { isPlaceholderHost } from '../../src/posAddress/hostKind';
import { isLoopbackHost } from './posProxy';
import { hostHandler } from './routes';
import { DevicesViewLog } from './devicesViewLog';
import { startWorld, type World } from './world';

/** How long the open devices view may lag the journal's writes. */
const JOURNAL_DRAWN_MS = 250;

export type { PrinterReport } from '../reports';
export type { JobEvent } from './jobViews';
export { isAppOrigin, isOwnHost, resolveStatic } from './http';
export { injectSimulatorInfo } from './routes';
export { configInterfaces } from './world';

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
   * it, through a proxy on a loopback name of its own that puts the page script in.
   */
  pos?: string | null;
  /**
   * The port of the first POS proxy; later POS origins take the next ports,
   * each kept for its origin in the data folder. By default the port after the
   * demo POS's (a free port for each with port 0).
   */
  proxyPort?: number;
  /** Each printer's job limits (the byte budget, …); the defaults of jobLog.ts unless given. */
  jobLimits?: Partial<JobLogLimits>;
}

export interface RunningHost {
  port: number;
  posPort: number;
  url: string;
  /** The demo POS. */
  posUrl: string;
  /** The proxy that shows the POS address the app starts with (null when it has none: the demo POS). */
  proxyUrl: string | null;
  /** The POS address the app starts with: a valid managed one, else `pos`, else the saved one, else the demo POS. */
  posAddress(): string;
  /** The managed `pos_url` and why the app ignores it, when it does. */
  ignoredManagedUrl: string | null;
  printers(): PrinterReport[];
  devicesView: DevicesViewLog<JobEvent>;
  close(): Promise<void>;
}

/** `--pos` as the host can show it. */
function checkedPos(options: HostOptions): string | null {
  const pos = options.pos ?? null;
  // A placeholder name (a fresh install's built-in address) is never loaded: the app asks for the shop's address instead.
  const hostname = pos === null ? '' : new URL(pos).hostname;
  if (pos !== null && options.config.interfaces !== 'system' && !isLoopbackHost(hostname) && !isPlaceholderHost(hostname)) {
    throw new Error(`--pos ${pos}: without "interfaces": "system" in the config the simulator reaches 127.0.0.0/8 and localhost only`);
  }
  return pos;
}

/** The address the app starts with, by its own rules: a valid managed one, else --pos, else the saved one, else the demo POS. */
function startAddress(world: World, pos: string | null, demoUrl: string): string {
  const managed = world.config.managed.pos_url === undefined ? null : checkPosAddress(world.config.managed.pos_url);
  if (managed?.ok) return managed.url;
  let saved: unknown = null;
  try {
    saved = world.preferences.get('saved_pos_url');
  } catch {
    // An unreadable store: the app too starts without the saved address.
  }
  return pos ?? (typeof saved === 'string' && saved.length > 0 ? saved : demoUrl);
}

/** A managed POS address the app leaves aside, with why; null when there is none or it is valid. */
function ignoredManagedUrl(config: SimulatorConfig): string | null {
  if (config.managed.pos_url === undefined) return null;
  const checked = checkPosAddress(config.managed.pos_url);
  return checked.ok ? null : `"${config.managed.pos_url}" (${checked.message})`;
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { config, root } = options;
  const pos = checkedPos(options);
  const world = await startWorld(config, options.dataDir, options.jobLimits);
  const devicesView = new DevicesViewLog<JobEvent>();
  const servers: Servers = [];
  const ports = { host: 0, pos: 0 };
  const ownNames = HOST_NAMES;
  const system = config.interfaces === 'system';
  const ancestors = () => `http://127.0.0.1:${ports.host} http://localhost:${ports.host} http://${SIMULATOR_SITE}:${ports.host}`;
  const proxies = new PosProxies({ dataDir: options.dataDir, firstPort: options.proxyPort ?? 0, system, ancestors });
  /** The proxy for a POS address; null for the demo POS and the host's own pages, which carry the page script themselves. */
  const openProxy = async (url: string) => {
    const target = PosProxies.targetOf(url, system);
    const own = [`http://127.0.0.1:${ports.host}`, `http://localhost:${ports.host}`, `http://${SIMULATOR_SITE}:${ports.host}`, `http://127.0.0.1:${ports.pos}`, `http://127.0.0.2:${ports.pos}`, `http://localhost:${ports.pos}`];
    if (target === null || own.includes(target)) return null;
    return proxies.open(url);
  };
  let startRoute: ProxyRoute | null = null;
  // The journal's writes come by the hundred in a rush: the open view draws it again at most a few times a second.
  const journalDrawn = new Throttle(JOURNAL_DRAWN_MS, () => devicesView.journalChanged());
  const stopAll = async () => {
    journalDrawn.cancel();
    await proxies.close();
    await world.stop();
    await Promise.all(servers.map(closeServer));
  };

  try {
    // A new job reaches the open devices view once its preview is drawn (each printer's in order, in its own worker).
    const views = new JobViews(world, (event) => devicesView.addJob(event));
    // A printer's paper, cover or drawer changed (a pulse opened the drawer, it closed by itself): the open view draws its row again.
    world.printers.forEach((printer, index) => printer.state.onChange(() => devicesView.printerChanged(index)));
    // A USB printer plugged in or out, or its system dialog opened or answered: its row is drawn again.
    world.usb.printers.forEach((printer) =>
      printer.onChange((change) => {
        devicesView.printerChanged(world.indexOf(printer.key));
        if (change === 'asking') devicesView.addLine(`Printer "${printer.name || printer.address}" (${printer.key}): the app asks to use it; allow or deny in the devices view`);
      }),
    );
    // A job whose bytes the printer let go is drawn again in the open view, marked.
    world.printers.forEach((printer, index) => printer.log.listenDropped((job) => devicesView.jobDropped({ printer: index, job })));
    const simulatorInfo = (): SimulatorInfo => {
      const info: SimulatorInfo = { defaultPosUrl: pos ?? `http://127.0.0.1:${ports.pos}/` };
      if (startRoute) info.posProxy = startRoute;
      return info;
    };
    const kills = new AppKills({ bluetooth: world.bluetooth, usb: world.usb }, releaseConnection);
    const host = hostServer(hostHandler({ world, views, devicesView, distDir: path.join(root, 'dist-web'), simulatorInfo, kills }, () => ports.host, ownNames));
    servers.push(host);
    const wss = acceptAppLink(host, { world, devicesView, pos, openProxy, journalWritten: () => journalDrawn.soon() }, () => ports.host, ownNames, (ws, connection) => kills.track(ws, connection));
    ports.host = await listen(host, '127.0.0.1', options.port);

    // The demo POS lives on another origin, like a hosted web POS.
    const wanted = options.posPort ?? (options.port === 0 ? 0 : ports.host + 1);
    ports.pos = await startDemoPos(path.join(root, 'simulator', 'demo-pos'), wanted, servers, ancestors);
    if (options.proxyPort === undefined && options.port !== 0 && ports.host + 2 <= 65535) proxies.firstPort = ports.host + 2;

    const demoUrl = `http://127.0.0.1:${ports.pos}/`;
    const posAddress = (): string => startAddress(world, pos, demoUrl);
    startRoute = await openProxy(posAddress());
    return {
      port: ports.host,
      posPort: ports.pos,
      url: `http://127.0.0.1:${ports.host}/`,
      posUrl: demoUrl,
      proxyUrl: startRoute ? `${startRoute.proxy}/` : null,
      posAddress,
      ignoredManagedUrl: ignoredManagedUrl(config),
      printers: () => views.report(),
      devicesView,
      close: async () => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        await views.close();
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
