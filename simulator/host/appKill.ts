// The simulated phone ended at once and started again, as Android kills an
// app: `POST /api/app/kill`. Every app page's link is cut where it stands (no
// answer, event or byte goes either way from then on: a job half sent stays
// half sent, its socket to the printer is destroyed, its end never reaches the
// journal), the printers the app held are let go as a dead process lets them
// go, and every open simulator page throws its app frame away (its scripts
// stop there and then) and loads the app again, which starts as it starts on a
// phone: it opens its journal and connects its printers.
import type * as http from 'node:http';
import type { WebSocket } from 'ws';
import type { Connection } from './appLink';
import { isAppOrigin, send } from './http';

export const APP_KILL_PATH = '/api/app/kill';
/** The feed the simulator page follows to hear a kill. */
export const APP_EVENTS_PATH = '/api/app/events';

/** How long the killed pages' links may take to close once their frames are thrown away; then they are ended from here. */
export const KILL_CLOSE_MS = 3000;

/** What a kill ended: the app pages' links cut, and the simulator pages that started the app again. */
export interface KillResult {
  connections: number;
  frames: number;
}

/** What a dead app no longer holds on the phone. */
export interface HeldDevices {
  bluetooth: { disconnect(): void };
  usb: { release(): void };
}

interface Live {
  ws: WebSocket;
  connection: Connection;
  closed: Promise<void>;
}

export class AppKills {
  private readonly live = new Set<Live>();
  private readonly pages = new Set<() => void>();

  constructor(
    private readonly devices: HeldDevices,
    /** Ends what a connection owns (its sockets, uploads and watches), as its close does. */
    private readonly release: (connection: Connection) => void,
    private readonly closeMs = KILL_CLOSE_MS,
  ) {}

  /** An app page's link, from its upgrade to its close. */
  track(ws: WebSocket, connection: Connection): void {
    let closed!: () => void;
    const entry: Live = { ws, connection, closed: new Promise<void>((resolve) => (closed = resolve)) };
    this.live.add(entry);
    ws.once('close', () => {
      this.live.delete(entry);
      closed();
    });
  }

  /** The number of app pages linked now. */
  get connections(): number {
    return this.live.size;
  }

  /** Cuts every app page's link, lets the printers go, and has every simulator page start the app again. */
  async kill(): Promise<KillResult> {
    const killed = [...this.live].filter((l) => !l.connection.killed);
    for (const { connection } of killed) {
      connection.killed = true;
      this.release(connection);
    }
    this.devices.bluetooth.disconnect();
    this.devices.usb.release();
    const frames = this.pages.size;
    for (const restart of [...this.pages]) restart();
    // A page that is not in a simulator page (or whose frame does not go) is ended from here.
    let timer: NodeJS.Timeout | undefined;
    const waited = frames === 0 ? Promise.resolve() : new Promise<void>((resolve) => (timer = setTimeout(resolve, this.closeMs)));
    await Promise.race([Promise.all(killed.map((l) => l.closed)), waited]);
    clearTimeout(timer);
    for (const { ws } of killed) ws.terminate();
    return { connections: killed.length, frames };
  }

  /** GET /api/app/events: a `kill` event each time the app is killed; the simulator page then loads its app frame again. */
  feed(_req: http.IncomingMessage, res: http.ServerResponse): void {
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.flushHeaders();
    const restart = () => res.write('event: kill\ndata: {}\n\n');
    this.pages.add(restart);
    res.on('close', () => this.pages.delete(restart));
  }

  /** POST /api/app/kill, taken as the printer controls are: JSON, without an Origin or from the host's own pages. */
  async route(req: http.IncomingMessage, res: http.ServerResponse, port: number, told: (line: string) => void): Promise<void> {
    const json = (status: number, value: unknown) => send(res, status, 'application/json', JSON.stringify(value));
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      return json(405, { error: 'POST to kill the app (it starts again at once)' });
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !isAppOrigin(origin, port)) return json(403, { error: 'changes are taken from the simulator page only' });
    if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) return json(415, { error: 'the body must be JSON (content-type: application/json)' });
    req.resume();
    const result = await this.kill();
    told(
      `The app was killed (${result.connections} app page link${result.connections === 1 ? '' : 's'} cut) and ` +
        (result.frames ? `started again in ${result.frames} simulator page${result.frames === 1 ? '' : 's'}` : 'no simulator page was open to start it again'),
    );
    json(200, result);
  }
}
