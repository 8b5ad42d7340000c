// The device host: serves the simulator page, the app's web build and the demo
// POS, runs the virtual printers, and answers the app's platform calls over
// one WebSocket per app page. Put together here from its rooms: the world,
// the job views, the routes, the app link and the servers beside the host.
import * as http from 'node:http';
import * as path from 'node:path';
import type { SimulatorInfo } from '../../src/platform/simulator/protocol';
import type { SimulatorConfig } from '../config';
import type { PrinterReport } from '../reports';
import { acceptAppLink } from './appLink';
import { startDemoPos, startPosProxy, type Servers } from './demoServers';
import { closeServer, listen } from './http';
import { JobViews, type JobEvent } from './jobViews';
import { isLoopbackHost } from './posProxy';
import { hostHandler } from './routes';
import { WorkbenchLog } from './workbenchLog';
import { startWorld } from './world';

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

/** `--pos` as the host can show it. */
function checkedPos(options: HostOptions): string | null {
  const pos = options.pos ?? null;
  if (pos !== null && options.config.interfaces !== 'system' && !isLoopbackHost(new URL(pos).hostname)) {
    throw new Error(`--pos ${pos}: without "interfaces": "system" in the config the simulator reaches 127.0.0.0/8 and localhost only`);
  }
  return pos;
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { config, root } = options;
  const pos = checkedPos(options);
  const posOrigin = pos === null ? null : new URL(pos).origin;
  const world = await startWorld(config, options.dataDir);
  const workbench = new WorkbenchLog<JobEvent>();
  const servers: Servers = [];
  const ports = { host: 0, pos: 0, proxy: 0 };
  const ownNames = ['127.0.0.1', 'localhost'];
  const stopAll = async () => {
    await world.stop();
    await Promise.all(servers.map(closeServer));
  };

  try {
    // A new job reaches the open devices view once its preview is drawn (each printer's in order, in its own worker).
    const views = new JobViews(world, (event) => workbench.addJob(event));
    const simulatorInfo = (): SimulatorInfo => {
      const info: SimulatorInfo = { defaultPosUrl: pos ?? `http://127.0.0.1:${ports.pos}/` };
      if (posOrigin !== null) info.posProxy = { target: posOrigin, proxy: `http://127.0.0.1:${ports.proxy}` };
      return info;
    };
    const host = http.createServer(hostHandler({ world, views, workbench, distDir: path.join(root, 'dist-web'), simulatorInfo }, () => ports.host, ownNames));
    servers.push(host);
    const wss = acceptAppLink(host, { world, workbench, pos }, () => ports.host, ownNames);
    ports.host = await listen(host, '127.0.0.1', options.port);

    // The demo POS lives on another origin, like a hosted web POS.
    const wanted = options.posPort ?? (options.port === 0 ? 0 : ports.host + 1);
    ports.pos = await startDemoPos(path.join(root, 'simulator', 'demo-pos'), wanted, servers);
    if (posOrigin !== null) ports.proxy = await startPosProxy(posOrigin, servers);

    const demoUrl = `http://127.0.0.1:${ports.pos}/`;
    return {
      port: ports.host,
      posPort: ports.pos,
      url: `http://127.0.0.1:${ports.host}/`,
      posUrl: demoUrl,
      proxyUrl: posOrigin === null ? null : `http://127.0.0.1:${ports.proxy}/`,
      posAddress: () => {
        const saved = world.preferences.get('saved_pos_url');
        return config.managed.pos_url ?? pos ?? (typeof saved === 'string' && saved.length > 0 ? saved : demoUrl);
      },
      printers: () => views.report(),
      workbench,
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
