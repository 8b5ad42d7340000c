// Network printers asked who they are (GS I) on a short connection of their
// own. A printer takes one client at a time, so a question never stands in a
// job's way: a printer a job is being sent to is not asked, and a job that
// starts while its printer is being asked ends the question first.
import type { Clock, Platform, TcpSocket, TimerHandle } from '../platform/types';
import { socketLine } from '../printing/printerStatus';
import { askIdentity, IDENTITY_LIMIT_MS, type PrinterSaysItIs } from './identityQuestions';
import type { FoundPrinter } from './foundPrinter';

/** How long a question's connect may take, out of its whole limit. */
export const QUESTION_CONNECT_MS = 400;
/** How long a question's connection may take to close gracefully before it is dropped. */
export const QUESTION_CLOSE_MS = 1000;

/** What a job to a network printer tells the questions: it starts now; the answer ends it. */
export interface JobsBeforeQuestions {
  jobStarting(address: string): () => void;
}

export class LanQuestions implements JobsBeforeQuestions {
  private readonly jobs = new Map<string, number>();
  private readonly asking = new Map<string, Set<TcpSocket>>();
  /** The questions under way by place, so two finds at once ask a printer once. */
  private readonly pending = new Map<string, Promise<PrinterSaysItIs>>();

  constructor(private readonly platform: Pick<Platform, 'tcp' | 'clock'>) {}

  jobStarting(address: string): () => void {
    this.jobs.set(address, (this.jobs.get(address) ?? 0) + 1);
    for (const socket of this.asking.get(address) ?? []) dropped(socket);
    this.asking.delete(address);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.jobs.get(address) ?? 1) - 1;
      if (left > 0) this.jobs.set(address, left);
      else this.jobs.delete(address);
    };
  }

  /** Whether a job is being sent to `address` now. */
  hasJob(address: string): boolean {
    return this.jobs.has(address);
  }

  /**
   * Asks the printer who it is, within IDENTITY_LIMIT_MS: what it answered,
   * or nothing when it is silent, cannot be reached, or a job to it starts
   * (or runs). Never rejects.
   */
  ask(printer: Pick<FoundPrinter, 'address' | 'port'>): Promise<PrinterSaysItIs> {
    const place = `${printer.address}:${printer.port}`;
    const under = this.pending.get(place);
    if (under) return under;
    const asked = this.askNow(printer).finally(() => this.pending.delete(place));
    this.pending.set(place, asked);
    return asked;
  }

  private async askNow(printer: Pick<FoundPrinter, 'address' | 'port'>): Promise<PrinterSaysItIs> {
    const { tcp, clock } = this.platform;
    if (this.hasJob(printer.address)) return {};
    const started = clock.elapsed();
    const socket = await connectWithin(clock, QUESTION_CONNECT_MS, () => tcp.connect(printer.address, printer.port, QUESTION_CONNECT_MS));
    if (socket === null) return {};
    if (this.hasJob(printer.address)) {
      dropped(socket);
      return {};
    }
    const open = this.asking.get(printer.address) ?? new Set<TcpSocket>();
    open.add(socket);
    this.asking.set(printer.address, open);
    try {
      return await askIdentity(socketLine(socket), clock, IDENTITY_LIMIT_MS - (clock.elapsed() - started));
    } finally {
      const stillOurs = open.delete(socket);
      if (open.size === 0 && this.asking.get(printer.address) === open) this.asking.delete(printer.address);
      if (stillOurs) this.closeSoon(socket);
    }
  }

  /** Closes gracefully, or drops the connection when the printer keeps it open past QUESTION_CLOSE_MS. */
  private closeSoon(socket: TcpSocket): void {
    const { clock } = this.platform;
    let timer: TimerHandle | null = clock.setTimeout(() => {
      timer = null;
      dropped(socket);
    }, QUESTION_CLOSE_MS);
    const done = (): void => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    };
    Promise.resolve()
      .then(() => socket.close())
      .then(done, () => {
        done();
        dropped(socket);
      });
  }
}

/** The connection, or null when it failed or took longer than `ms` (a late one is dropped). */
function connectWithin(clock: Clock, ms: number, connect: () => Promise<TcpSocket>): Promise<TcpSocket | null> {
  return new Promise((resolve) => {
    let late = false;
    const timer = clock.setTimeout(() => {
      late = true;
      resolve(null);
    }, ms);
    Promise.resolve()
      .then(connect)
      .then(
        (socket) => {
          clock.clearTimeout(timer);
          if (late) dropped(socket);
          else resolve(socket);
        },
        () => {
          clock.clearTimeout(timer);
          resolve(null);
        },
      );
  });
}

function dropped(socket: TcpSocket): void {
  try {
    socket.destroy();
  } catch {
    // already gone
  }
}
