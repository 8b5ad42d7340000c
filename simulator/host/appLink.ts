// The app link: one WebSocket per app page, over which the simulator's
// platform adapters ask the host for sockets, Bluetooth, preferences and the
// rest. Each operation is a row of one table; each connection has its own
// TCP relay and uploads, dropped when it closes.
import type * as http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { faultOf } from '../../src/platform/faults';
import type { HostOp, HostRequest, ProxyRoute, ResponseFrame } from '../../src/platform/simulator/protocol';
import { TcpRelay } from '../devices/tcpRelay';
import { advertisedServices } from '../devices/lanPrinters';
import { SIMULATOR_SITE, isAppOrigin, isOwnHost, requestUrl } from './http';
import type { JobEvent } from './jobViews';
import { Uploads } from './uploads';
import { TextPieces } from './databases';
import { JOURNAL_DATABASE } from '../../src/journal/schema';
import type { DevicesViewLog } from './devicesViewLog';
import { configInterfaces, type World } from './world';

export interface AppLinkContext {
  world: World;
  devicesView: DevicesViewLog<JobEvent>;
  /** The developer's own POS page (`--pos`), or null. */
  pos: string | null;
  /** The proxy that shows a POS address (null: the app loads it directly). */
  openProxy(url: string): Promise<ProxyRoute | null>;
  /** The app wrote to its job journal (the open devices view draws it again). */
  journalWritten?(): void;
}

/** What one connection owns. */
export interface Connection {
  tcp: TcpRelay;
  uploads: Uploads;
  /** Long texts of database statements, sent ahead. */
  texts: TextPieces;
  /** The origin of the app page on the other end (its Origin header). */
  appOrigin?: string;
  /** Run when the connection closes (the plug watches it holds end). */
  onClose: (() => void)[];
  /** The app was killed: nothing more is taken from or sent to this page. */
  killed?: boolean;
}

type Operation<O extends HostOp> = (request: Extract<HostRequest, { op: O }>, connection: Connection, notify: (event: unknown) => void) => unknown;
export type OperationTable = { [O in HostOp]: Operation<O> };
/** The rows of the operations named `<area>.…`. */
type Rows<Area extends string> = { [O in Extract<HostOp, `${Area}.${string}`>]: Operation<O> };

/** The operations of the app link; `notify` sends an event of the request before its answer. */
/** A USB question's bytes as the app sent them (a list of numbers 0 to 255); anything else is refused. */
function questionBytes(value: unknown): Uint8Array {
  if (!Array.isArray(value) || value.length === 0 || value.length > 64 || !value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    throw new Error('Pertanyaan ke printer USB harus 1 sampai 64 byte');
  }
  return Uint8Array.from(value as number[]);
}

export function operations(context: AppLinkContext): OperationTable {
  return { ...networkRows(context.world), ...deviceRows(context.world), ...storeRows(context), ...viewRows(context) };
}

/** Sockets to the network printers, the uploads of their bytes, the phone's interfaces, the printers' advertisements. */
function networkRows(world: World): Rows<'tcp' | 'upload' | 'interfaces' | 'dnssd'> {
  return {
    'tcp.connect': (r, { tcp }) => tcp.connect(String(r.host), Number(r.port), Number(r.timeoutMs)),
    'upload.append': (r, { uploads }) => {
      uploads.append(r.upload, r.data);
      return null;
    },
    // Each time the printer takes more bytes the app hears of it, so its stall limit restarts.
    // Characters the app sent as spaces are told to the printer the connection reaches, for the job it records.
    'tcp.write': (r, { tcp, uploads }, notify) => {
      const bytes = uploads.take(r);
      const replaced = replacedCount(r.replaced);
      const jobId = jobIdOf(r.jobId);
      const end = replaced > 0 || jobId !== undefined ? tcp.endOf(r.socket) : null;
      const printer = end ? world.lanPrinters.find((p) => p.address === end.host) : undefined;
      if (end && printer && replaced > 0) printer.countReplaced(end.localPort, replaced);
      if (end && printer && jobId !== undefined) printer.tagJob(end.localPort, jobId);
      return tcp.write(r.socket, bytes, (taken) => notify({ taken }));
    },
    'tcp.flush': (r, { tcp }) => tcp.flush(r.socket),
    'tcp.close': (r, { tcp }) => tcp.close(r.socket),
    'tcp.destroy': (r, { tcp }) => tcp.destroy(r.socket),
    // A status read on the job's connection: what the printer answers is kept for the app.
    'tcp.listen': (r, { tcp }) => tcp.listen(r.socket),
    'tcp.take': (r, { tcp }) => tcp.take(r.socket, Number(r.timeoutMs)),
    'tcp.unlisten': (r, { tcp }) => tcp.unlisten(r.socket),
    'tcp.probe': (r, { tcp }, notify) => tcp.probe(r.addresses, Number(r.port), Number(r.timeoutMs), (address) => notify({ found: address })),
    'interfaces.list': () => configInterfaces(world.config),
    'dnssd.browse': (r, _connection, notify) => {
      for (const service of advertisedServices(world.lanPrinters, r.types)) notify({ service });
      return null;
    },
  };
}

/** The paired Bluetooth printer and the USB printers of the tablet's port. */
function deviceRows({ bluetooth, usb }: World): Rows<'bluetooth' | 'usb'> {
  return {
    'bluetooth.list': () => bluetooth.list(),
    'bluetooth.connect': (r) => bluetooth.connect(String(r.address)),
    'bluetooth.write': (r, { uploads }) => bluetooth.write(uploads.take(r), replacedCount(r.replaced), jobIdOf(r.jobId), r.more === true),
    'bluetooth.listen': () => bluetooth.listen(),
    'bluetooth.take': (r) => bluetooth.take(Number(r.timeoutMs)),
    'bluetooth.unlisten': () => bluetooth.unlisten(),
    'usb.list': () => usb.list(),
    'usb.permission': (r) => usb.requestPermission(String(r.key)),
    'usb.open': (r) => usb.open(String(r.key)),
    'usb.write': (r, { uploads }, notify) =>
      usb.write(uploads.take(r), { stallMs: limitMs(r.stallMs), wholeMs: limitMs(r.wholeMs) }, replacedCount(r.replaced), (taken) => notify({ taken }), jobIdOf(r.jobId)),
    'usb.status': (r) => usb.readStatus(Number(r.n)),
    'usb.exchange': (r) => usb.exchange(questionBytes(r.question), Number(r.maxReply)),
    'usb.close': () => {
      usb.close();
      return null;
    },
    // Held for as long as the connection lasts: each plug and unplug is an event of it.
    'usb.watch': (_r, connection, notify) =>
      new Promise((resolve) => {
        const stop = usb.watch((event) => notify(event));
        connection.onClose.push(() => {
          stop();
          resolve(null);
        });
      }),
  };
}

/** The phone's preferences, databases, managed configuration and PIN key. */
function storeRows({ world, pos, journalWritten }: AppLinkContext): Rows<'preferences' | 'db' | 'managed' | 'pinKey'> {
  const { preferences, config, pinKey, databases } = world;
  /** The change a write made, told when it was to the journal. */
  const written = <T>(name: string, change: T): T => {
    if (name === JOURNAL_DATABASE) journalWritten?.();
    return change;
  };
  return {
    'preferences.get': (r) => {
      // Started with --pos: the page is shown as if the saved POS address held it.
      if (pos !== null && r.key === 'saved_pos_url') return pos;
      return preferences.get(String(r.key));
    },
    'preferences.set': (r) => preferences.set(String(r.key), String(r.value)),
    // The simulated phone's databases, files in the data folder; values reach them only as bound parameters.
    'db.open': async (r) => void (await databases.handle(String(r.name))),
    'db.all': async (r, { texts }) => (await databases.handle(String(r.name))).all(String(r.sql), texts.values(r.params)),
    'db.run': async (r, { texts }) => written(String(r.name), await (await databases.handle(String(r.name))).run(String(r.sql), texts.values(r.params))),
    'db.transaction': async (r, { texts }) => written(String(r.name), await (await databases.handle(String(r.name))).transaction(texts.statements(r.statements))),
    'db.close': (r) => databases.close(String(r.name)),
    'db.setAside': async (r) => written(String(r.name), await databases.setAside(String(r.name), String(r.asideName))),
    'db.text': (r, { texts }) => texts.append(r.piece, r.text),
    'managed.read': () => ({ ...config.managed }),
    // The key stays in the host's data folder; the page gets only the MAC.
    'pinKey.mac': async (r) => Buffer.from(await pinKey.mac(Buffer.from(String(r.data), 'base64'))).toString('base64'),
  };
}

/** The POS proxies and the devices view's lines. */
function viewRows({ devicesView, openProxy }: AppLinkContext): Rows<'proxy' | 'devicesView'> {
  return {
    'proxy.open': async (r, { appOrigin }) => {
      const route = await openProxy(String(r.url));
      if (route && appOrigin !== undefined && new URL(appOrigin).hostname !== SIMULATOR_SITE) devicesView.addLine(otherSiteLine(route, appOrigin));
      return route;
    },
    'devicesView.call': (r) => {
      devicesView.addCall(r.call);
      return null;
    },
    'devicesView.log': (r) => {
      devicesView.addLine(r.text);
      return null;
    },
  };
}

/** The debug line for a POS page shown through a proxy of another site than the simulator page's: it gets no cookies. */
function otherSiteLine(route: ProxyRoute, appOrigin: string): string {
  const site = `http://${SIMULATOR_SITE}:${new URL(appOrigin).port}/`;
  return `The POS page ${route.target}/ is shown through ${route.proxy}/, another site than the simulator page (${appOrigin}/), so the browser gives it no cookies and a login there does not stick: open the simulator at ${site} to keep them.`;
}

/** A write's count of characters the app sent as spaces: a whole number, else none. */
function replacedCount(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** A write's job_id: a text of 1 to 128 characters (as the app reads a page's), else none. */
function jobIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= 128 ? value : undefined;
}

/** A job's limit as the app gave it: a positive number of ms, else a minute. */
function limitMs(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 60_000;
}

/** Answers one request by its row; an unknown operation is an error answer. */
export async function answer(table: OperationTable, request: HostRequest, connection: Connection, notify: (event: unknown) => void): Promise<unknown> {
  const op = (request as { op?: unknown }).op;
  const row = typeof op === 'string' && Object.hasOwn(table, op) ? (table[op as HostOp] as Operation<HostOp>) : undefined;
  if (!row) throw new Error(`unknown operation ${JSON.stringify(op)}`);
  return row(request, connection, notify);
}

/** Ends what a connection owns: its sockets to the printers, its uploads and texts, its watches. */
export function releaseConnection(connection: Connection): void {
  connection.tcp.destroyAll();
  connection.uploads.clear();
  connection.texts.clear();
  for (const end of connection.onClose.splice(0)) end();
}

/** Hears each app page's connection as it opens (the app's kill cuts them). */
export type TrackConnection = (ws: WebSocket, connection: Connection) => void;

/** Serves one app page's connection. */
export function serveApp(ws: WebSocket, table: OperationTable, systemNetwork: boolean, appOrigin?: string, track?: TrackConnection): void {
  const connection: Connection = { tcp: new TcpRelay(systemNetwork), uploads: new Uploads(), texts: new TextPieces(), onClose: [], ...(appOrigin !== undefined && { appOrigin }) };
  ws.on('close', () => releaseConnection(connection));
  ws.on('error', () => {});
  track?.(ws, connection);
  // Once the app is killed, nothing crosses: no request is taken, no event or answer sent.
  const sendNow = (text: string): void => {
    if (!connection.killed && ws.readyState === ws.OPEN) ws.send(text);
  };
  ws.on('message', (data) => {
    if (connection.killed) return;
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
        const notify = (event: unknown): void => sendNow(JSON.stringify({ id, event }));
        response = { id, ok: true, result: (await answer(table, frame as HostRequest, connection, notify)) ?? null };
      } catch (error) {
        // Marked as an error (not an answer), so the adapter rejects: a Bluetooth write that throws stays a rejection.
        const fault = faultOf(error);
        response = { id, ok: false, error: error instanceof Error ? error.message : String(error), ...(fault ? { fault } : {}) };
      }
      sendNow(JSON.stringify(response));
    })();
  });
}

/** Takes the app link's upgrades on `server` (path /ws, the host's own address and origin only). */
export function acceptAppLink(server: http.Server, context: AppLinkContext, port: () => number, ownNames: readonly string[], track?: TrackConnection): WebSocketServer {
  const table = operations(context);
  // Jobs cross in chunks of CHUNK_BYTES, so no frame needs to be large.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    // The HTTP server stops watching an upgraded socket: a peer that resets it must not end the host.
    socket.on('error', () => {});
    const url = requestUrl(req);
    if (url?.pathname !== '/ws' || !isOwnHost(req.headers.host, ownNames, port()) || !isAppOrigin(req.headers.origin, port())) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveApp(ws, table, context.world.config.interfaces === 'system', req.headers.origin, track));
  });
  return wss;
}
