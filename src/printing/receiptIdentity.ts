// The receipt printer asked who it is (GS I) on its own link, once a connect
// stands and only while the link is idle: never while a job or a status read
// is under way, and one that starts meanwhile ends the question at once (it
// waits only for the question's reader to stop, so the printer's answers
// reach no one else's read). A printer asked to the end on a connect, named
// or silent, is not asked again until its next connect; one kept from
// answering by a job is asked again once the link has been idle a moment.
import type { ByteReader, Clock, TimerHandle } from '../platform/types';
import { askIdentity, type PrinterSaysItIs } from '../discovery/identityQuestions';
import type { StatusLine } from './statusRead';

/** The longest the receipt printer is asked for, all questions together (a Bluetooth round trip is slower than a socket's). */
export const RECEIPT_IDENTITY_LIMIT_MS = 1000;
/** How long the link stays idle after a job or status read before a question kept back by it is asked. */
export const IDLE_BEFORE_ASKING_MS = 300;

/** A question under way to the printer at `key`: `end` stops it; `settled` once its reader has stopped. */
interface OpenQuestion {
  readonly key: string;
  end(): void;
  readonly settled: Promise<void>;
}

export class ReceiptIdentity {
  private readonly said = new Map<string, PrinterSaysItIs>();
  /** Links asked to the end since their last connect, named or silent. */
  private readonly asked = new Set<string>();
  private using = 0;
  private open: OpenQuestion | null = null;
  /** The question a job or status read kept back, asked once the link is idle. */
  private later: { key: string; line: StatusLine } | null = null;
  private timer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    /** Called when a printer has said something new of itself (the panel shows it). */
    private readonly told: () => void = () => undefined,
  ) {}

  /** The printer at `key` connected (again): it is asked once more. */
  connected(key: string): void {
    this.asked.delete(key);
    this.later = null;
  }

  /** The screen is gone: no question kept back is asked any more. */
  dispose(): void {
    this.stopTimer();
    this.later = null;
    this.disposed = true;
  }

  /** What the printer at `key` last said of itself; undefined when it never did. */
  of(key: string): PrinterSaysItIs | undefined {
    return this.said.get(key);
  }

  /** Runs a job or a status read on the link: a question under way ends first, none starts until it is over. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.using++;
    this.stopTimer();
    try {
      const open = this.open;
      if (open !== null) {
        open.end();
        await open.settled;
      }
      return await work();
    } finally {
      this.using--;
      if (this.using === 0 && this.later !== null && !this.disposed) this.askWhenIdle();
    }
  }

  private askWhenIdle(): void {
    this.stopTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      const later = this.later;
      this.later = null;
      if (later !== null) void this.ask(later.key, later.line);
    }, IDLE_BEFORE_ASKING_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Whether a question is under way. */
  get asking(): boolean {
    return this.open !== null;
  }

  /**
   * Asks the printer at `key` over `line`, when the link is idle and it was
   * not asked to the end on this connect. Resolves with what it has said
   * (undefined: nothing yet); never rejects.
   */
  async ask(key: string, line: StatusLine): Promise<PrinterSaysItIs | undefined> {
    if (this.disposed || this.asked.has(key)) return this.said.get(key);
    if (this.using > 0 || this.open !== null) {
      // Kept back by a job, or by a question to the printer before (the operator chose another): asked once that is over.
      if (this.using > 0 || this.open?.key !== key) this.later = { key, line };
      return this.said.get(key);
    }
    const question = endable(line, this.clock);
    let done!: () => void;
    const open: OpenQuestion = { key, end: question.end, settled: new Promise<void>((resolve) => (done = resolve)) };
    this.open = open;
    try {
      const said = await askIdentity(question.line, this.clock, RECEIPT_IDENTITY_LIMIT_MS);
      await question.listened;
      if (question.ended) {
        this.later = { key, line };
        return this.said.get(key);
      }
      this.asked.add(key);
      if (Object.keys(said).length > 0) {
        this.said.set(key, said);
        if (!this.disposed) this.told();
      }
      return this.said.get(key);
    } finally {
      this.open = null;
      done();
      if (this.using === 0 && this.later !== null && !this.disposed) this.askWhenIdle();
    }
  }
}

/**
 * `line` with an end: from it the question sends nothing more and its reader
 * stops at once (a take waiting on it ends empty). `listened` settles once the
 * line's listen has answered (or its wait is over), so a reader that comes
 * late is stopped before anyone else listens.
 */
function endable(line: StatusLine, clock: Clock): { line: StatusLine; end: () => void; readonly ended: boolean; listened: Promise<void> } {
  let ended = false;
  let reader: ByteReader | null = null;
  let listened: Promise<void> = Promise.resolve();
  const stop = (r: ByteReader | null): void => {
    try {
      r?.end();
    } catch {
      // the reader ends with its link
    }
  };
  return {
    get ended() {
      return ended;
    },
    get listened() {
      return listened;
    },
    end() {
      ended = true;
      stop(reader);
    },
    line: {
      listen() {
        const opening = Promise.resolve().then(() => line.listen());
        listened = capped(
          clock,
          opening.then((opened) => {
            reader = opened;
            if (ended) stop(opened);
          }),
        );
        return opening.then((opened) => (ended ? null : opened));
      },
      send: (bytes) => (ended ? Promise.resolve(false) : line.send(bytes)),
    },
  };
}

/** `step` settled, or the question's limit over; never rejects. */
function capped(clock: Clock, step: Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer: TimerHandle = clock.setTimeout(resolve, RECEIPT_IDENTITY_LIMIT_MS);
    const done = (): void => {
      clock.clearTimeout(timer);
      resolve();
    };
    step.then(done, done);
  });
}
