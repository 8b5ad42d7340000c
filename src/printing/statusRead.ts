// One status read: listen, send DLE EOT 1 to 4, pick the four answers from
// whatever the printer sends back, all within STATUS_TIMEOUT_MS. A printer
// that answers nothing gives an unknown status, never a failure.
import type { ByteReader, Clock, TimerHandle } from '../platform/types';
import { STATUS_REQUEST, StatusAnswers, UNKNOWN_STATUS, UNREACHABLE_STATUS, decodeStatus, type DrawerOpenLevel, type PrinterStatus } from './statusBytes';

/** How long a status read waits for all four answers. */
export const STATUS_TIMEOUT_MS = 500;

const statusRequest = Uint8Array.from(STATUS_REQUEST);

/** The way to one printer for a status read. */
export interface StatusLine {
  /** Starts keeping what the printer sends; null when there is no way to read back. */
  listen(): Promise<ByteReader | null> | ByteReader | null;
  /** Sends the request after everything sent before it; false or a rejection when the printer did not take it. */
  send(bytes: Uint8Array): Promise<boolean | void>;
}

/** `step`'s value (`fallback` when it rejects), or `fallback` once `ms` of the clock have passed. */
export function orAfter<T>(clock: Clock, ms: number, fallback: T, step: Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    let timer: TimerHandle | null = clock.setTimeout(() => {
      timer = null;
      resolve(fallback);
    }, Math.max(0, ms));
    const done = (value: T): void => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
      resolve(value);
    };
    step.then(done, () => done(fallback));
  });
}

/**
 * What the printer on `line` sends from now on, once its listener opens
 * within `ms`; null when it does not, or there is no way to read back. A
 * listener that opens later is ended at once.
 */
export async function listenWithin(line: StatusLine, clock: Clock, ms: number): Promise<ByteReader | null> {
  let late = false;
  const listening = Promise.resolve()
    .then(() => line.listen())
    .then((opened) => {
      if (late) opened?.end(); // came after the asking gave up
      return opened;
    });
  const reader = await orAfter(clock, ms, null, listening);
  if (reader === null) late = true;
  return reader;
}

/**
 * Reads the printer's status over `line`. Resolves within about `timeoutMs`:
 * with what the answers tell (unknown where they are missing), with
 * `UNREACHABLE_STATUS` when the printer did not take the request. Never rejects.
 */
export async function readStatus(
  line: StatusLine,
  clock: Clock,
  drawerOpenLevel: DrawerOpenLevel,
  timeoutMs: number = STATUS_TIMEOUT_MS,
): Promise<PrinterStatus> {
  const deadline = clock.now() + timeoutMs;
  const left = (): number => deadline - clock.now();
  let reader: ByteReader | null = null;
  try {
    reader = await listenWithin(line, clock, left());
    if (reader === null) return UNKNOWN_STATUS;
    const taken = await orAfter<boolean | void | 'late'>(clock, left(), 'late', line.send(statusRequest));
    if (taken === false) return UNREACHABLE_STATUS;
    if (taken === 'late') return UNKNOWN_STATUS;
    const answers = new StatusAnswers();
    while (!answers.complete && left() > 0) {
      const ms = left();
      const bytes = await orAfter(clock, ms, new Uint8Array(0), reader.take(ms));
      // Nothing within the time left, or the printer has gone.
      if (bytes === null || bytes.length === 0) break;
      answers.take(bytes);
    }
    return decodeStatus(answers.values, drawerOpenLevel);
  } catch {
    // the request could not be sent: the printer is not there
    return UNREACHABLE_STATUS;
  } finally {
    try {
      reader?.end();
    } catch {
      // the reader ends with its link
    }
  }
}
