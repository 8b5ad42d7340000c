// Virtual network printers: real TCP servers on loopback addresses, port 9100.
import * as net from 'node:net';
import { PRINTER_PORT, type DnsSdService } from '../../src/platform/types';
import { LAN_BEHAVIOURS, type LanBehaviour } from '../config';
import type { PaperWidth } from '../preview/interpreter';
import type { PrinterFacts } from '../reports';
import { readSlowly, sendStatus } from '../../src/platform/node/printerSocket';
import { JOB_BYTES_KEPT, JobLog, sharedBytes, type JobLogLimits, type PrintJob } from './jobLog';
import { RealTimeReader, VirtualPrinterState, withoutStatusRequest, type PrinterCondition } from './printerState';
import { printerKey, type VirtualPrinter } from './virtualPrinter';
import { IdentityQuestions, onlyIdentityQuestions, type PrinterId } from './printerIdentity';

/** How a virtual printer advertises itself over DNS-SD (the world's `advertise`). */
export interface PrinterAdvertisement {
  /** The instance name ("Dapur — TM-T82"). */
  name: string;
  /** The service type; raw printing (`_pdl-datastream._tcp`) when left out. */
  type: string;
  /** The TXT record. */
  txt: Record<string, string>;
}

export type { PrintJob } from './jobLog';
/** What a `chatty` printer sends back, and how often. */
export { STATUS_BYTES, STATUS_EVERY_MS } from '../../src/platform/node/printerSocket';
/** How fast a `slow` printer reads. */
export const SLOW_BYTES_PER_SECOND = 2048;

/** How long a `stall` printer holds a connection before it lets it go. */
export const STALL_RELEASE_MS = 60_000;

export class VirtualLanPrinter implements VirtualPrinter {
  readonly kind = 'lan' as const;
  readonly behaviours = LAN_BEHAVIOURS;
  readonly behaviourFrom = 'from its next connection';
  paper: PaperWidth = 80;
  codePage = 0;
  /** What it answers when asked who it is (GS I), as the world gives it; nothing when left out. */
  id: PrinterId | undefined = undefined;
  /** How it advertises itself over DNS-SD; it does not when left out. */
  advertise: PrinterAdvertisement | undefined = undefined;
  readonly log: JobLog;
  /** Bytes the printer has sent back so far (a `chatty` printer's reports, status answers). */
  sentBack = 0;
  readonly state: VirtualPrinterState;
  private server: net.Server | null = null;
  /** The port it listens on once it has (kept for a `refuse` printer that opens it again). */
  private bound: number | null = null;
  private started = false;
  /** The last change of whether it listens. */
  private listening: Promise<void> = Promise.resolve();
  private readonly sockets = new Set<net.Socket>();
  /** Per connection (the sender's port), the characters the app sent as spaces in its job. */
  private readonly replacedBy = new Map<number, number>();
  /** Per connection, the page's job_id of its job. */
  private readonly jobIdBy = new Map<number, string>();

  constructor(
    readonly address: string,
    readonly name: string,
    /** Set live from the devices view or the host API: each new connection gets the behaviour of its time. */
    public behaviour: LanBehaviour,
    readonly port = PRINTER_PORT,
    private readonly stallReleaseMs = STALL_RELEASE_MS,
    condition: Partial<PrinterCondition> = {},
    drawerOpenMs?: number,
    logLimits: Partial<JobLogLimits> = {},
  ) {
    this.state = new VirtualPrinterState(condition, () => this.behaviour !== 'no-status', drawerOpenMs);
    this.log = new JobLog(logLimits);
  }

  get jobs(): readonly PrintJob[] {
    return this.log.jobs;
  }

  get key(): string {
    return printerKey(this.kind, this.address);
  }

  setBehaviour(behaviour: string): void {
    const refused = this.behaviour === 'refuse';
    this.behaviour = behaviour as LanBehaviour;
    // A `refuse` printer's port is closed: it is opened again when the printer takes connections again.
    if (this.started && refused !== (behaviour === 'refuse')) this.listening = this.listening.then(() => (refused ? this.listen() : this.unlisten())).catch(() => undefined);
  }

  /** Resolves once the printer listens, or refuses, as its behaviour says. */
  settled(): Promise<void> {
    return this.listening;
  }

  facts(): PrinterFacts {
    return {};
  }

  /** Starts listening (a `refuse` printer then closes its port at once); rejects when the address cannot be bound. */
  async start(): Promise<void> {
    await this.listen();
    this.started = true;
    if (this.behaviour === 'refuse') this.unlisten();
  }

  private listen(): Promise<void> {
    // Half-open connections are allowed, so a `hold-open` printer can take the sender's FIN without closing its
    // own side; every other behaviour closes its side itself.
    const server = net.createServer({ allowHalfOpen: true }, (socket) => this.accept(socket));
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: this.address, port: this.bound ?? this.port, exclusive: true }, () => {
        server.off('error', reject);
        server.on('error', () => {});
        const where = server.address();
        if (where && typeof where === 'object') this.bound = where.port;
        resolve();
      });
    });
  }

  /** Closes the port: connections are refused; those open go on. */
  private unlisten(): void {
    this.server?.close();
    this.server = null;
  }

  /** The port actually listened on (differs from `port` when it was 0). */
  get boundPort(): number {
    return this.bound ?? this.port;
  }

  /** The app's word that the job on the connection from `port` had `count` more characters sent as spaces. */
  countReplaced(port: number, count: number): void {
    this.replacedBy.set(port, (this.replacedBy.get(port) ?? 0) + count);
  }

  /** The app's word that the job on the connection from `port` is the page's `jobId`. */
  tagJob(port: number, jobId: string): void {
    this.jobIdBy.set(port, jobId);
  }

  private accept(socket: net.Socket): void {
    this.sockets.add(socket);
    const from = socket.remotePort;
    socket.on('error', () => {});
    socket.on('close', () => {
      this.sockets.delete(socket);
      // After the job's own record on this close, which takes the count first.
      if (from !== undefined) {
        setImmediate(() => {
          this.replacedBy.delete(from);
          this.jobIdBy.delete(from);
        });
      }
    });
    socket.setNoDelay(true);
    const job = this.jobOn(socket, from);
    if (this.behaviour === 'chatty') sendStatus(socket, (bytes) => (this.sentBack += bytes));
    this.behave(socket, job);
  }

  /** The job a connection from `from` sends: `take` each chunk as it comes, `record` it once it is whole. */
  private jobOn(socket: net.Socket, from: number | undefined): { take(chunk: Buffer): void; record(): void } {
    const chunks: Buffer[] = [];
    let kept = 0;
    let notKept = 0;
    // Why it printed nothing, as it was when the bytes came (not when the connection closed).
    let notPrinted: string | null = null;
    const record = () => {
      if (chunks.length > 0) {
        // A status request the app sent after the job is no part of it; a connection that only asked prints nothing.
        const printed = withoutStatusRequest(sharedBytes(chunks)).bytes;
        const replaced = from === undefined ? 0 : (this.replacedBy.get(from) ?? 0);
        const jobId = from === undefined ? undefined : this.jobIdBy.get(from);
        if (from !== undefined) {
          this.replacedBy.delete(from);
          this.jobIdBy.delete(from);
        }
        if (printed.length > 0 && !onlyIdentityQuestions(printed)) this.log.add(printed, undefined, notKept, notPrinted, replaced, jobId);
      }
      chunks.length = 0;
      kept = notKept = 0;
      notPrinted = null;
    };
    const realTime = new RealTimeReader(this.state, (answers) => {
      if (!socket.writable) return;
      socket.write(answers);
      this.sentBack += answers.length;
    });
    const questions = new IdentityQuestions(
      () => (this.behaviour === 'no-id' ? undefined : this.id),
      (answer) => {
        if (!socket.writable) return;
        socket.write(answer);
        this.sentBack += answer.length;
      },
    );
    // A connection that sends without end is kept up to the job limit and counted past it.
    const take = (chunk: Buffer) => {
      notPrinted ??= this.state.notPrinted;
      realTime.take(chunk);
      questions.take(chunk);
      const room = JOB_BYTES_KEPT - kept;
      if (room <= 0) {
        notKept += chunk.length;
        return;
      }
      const part = chunk.length > room ? chunk.subarray(0, room) : chunk;
      chunks.push(part);
      kept += part.length;
      notKept += chunk.length - part.length;
    };
    return { take, record };
  }

  /** How the printer's behaviour takes a connection's bytes and ends it. */
  private behave(socket: net.Socket, { take, record }: { take(chunk: Buffer): void; record(): void }): void {
    switch (this.behaviour) {
      // `chatty` otherwise takes everything and closes with the sender, as `ok` does.
      case 'chatty':
      case 'ok':
      case 'no-status':
      case 'no-id':
        socket.on('data', take);
        socket.on('end', () => {
          record();
          socket.end();
        });
        socket.on('close', record);
        break;
      case 'hold-open':
        socket.on('data', take);
        socket.on('end', record); // and never closes this side
        socket.on('close', record);
        break;
      case 'slow': {
        // The sender's writes wait on flow control once the connection's buffers are full.
        readSlowly(socket, SLOW_BYTES_PER_SECOND, take);
        socket.on('end', () => {
          record();
          socket.end();
        });
        socket.on('close', record);
        break;
      }
      case 'reset':
        socket.on('end', () => socket.end());
        socket.once('data', (chunk) => {
          take(chunk);
          record();
          socket.resetAndDestroy();
        });
        break;
      // Its port is closed; a connection made just before is let go at once.
      case 'refuse':
        socket.destroy();
        break;
      case 'stall': {
        socket.pause();
        // Held, not kept forever: a day of stalled jobs must not pile up open sockets.
        const release = setTimeout(() => socket.destroy(), this.stallReleaseMs);
        socket.on('close', () => clearTimeout(release));
        break;
      }
    }
  }

  async stop(): Promise<void> {
    this.started = false;
    await this.listening;
    this.state.dispose();
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * The DNS-SD services of the printers that advertise, of the `types` asked
 * (as a browse for them finds and resolves them), while the printer takes
 * connections: a `refuse` printer's port is closed, and it stops
 * advertising with it.
 */
export function advertisedServices(printers: readonly VirtualLanPrinter[], types: unknown): DnsSdService[] {
  const asked = Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : [];
  return printers.flatMap((p) =>
    p.advertise && asked.includes(p.advertise.type) && p.behaviour !== 'refuse'
      ? [{ name: p.advertise.name, type: p.advertise.type, addresses: [p.address], port: p.port, txt: lowerCaseKeys(p.advertise.txt) }]
      : [],
  );
}

function lowerCaseKeys(txt: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(txt).map(([k, v]) => [k.toLowerCase(), v]));
}
