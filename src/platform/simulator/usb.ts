// USB printers of the simulator build: the device host's virtual USB port,
// reached over the host link as the phone's module is reached over Expo. A
// job's bytes are made here, as the module makes them in Kotlin, and go in
// pieces with their progress; the plug events come from one long request,
// "usb.watch", asked again when the link to the host was lost.
import { framedBytes } from '../jobBytes';
import { systemClock } from '../systemClock';
import type { BodySent, Clock, FramedJob, UsbJobLimits, UsbPrinter, UsbPrinterPlugin } from '../types';
import { asError, sendWrite } from './adapters';
import type { HostLink } from './hostLink';
import { CHUNK_BYTES, type UsbPlugEvent } from './protocol';

/** How long after a lost link the plug events are asked for again. */
export const WATCH_AGAIN_MS = 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A printer as the host describes it, or an Error naming what is wrong with the answer. */
function printerOf(value: unknown): UsbPrinter {
  if (!isRecord(value) || typeof value.key !== 'string' || value.key === '') throw new Error('Simulator memberi printer USB tanpa kunci');
  return value as unknown as UsbPrinter;
}

/** The plug events, asked for while anyone listens; a lost link asks again `watchAgainMs` later. */
function plugWatch(link: Pick<HostLink, 'call'>, clock: Clock, watchAgainMs: number): Pick<UsbPrinterPlugin, 'onAttached' | 'onDetached'> {
  const attached = new Set<(printer: UsbPrinter) => void>();
  const detached = new Set<(key: string) => void>();
  let watching = false;

  const tell = <T>(listeners: Set<(value: T) => void>, value: T): void => {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch {
        // a listener's fault is its own
      }
    }
  };

  /** Asks for the plug events while anyone listens; a lost link asks again a moment later. */
  function watch(): void {
    if (watching || attached.size + detached.size === 0) return;
    watching = true;
    const onEvent = (event: unknown): void => {
      const e = event as Partial<UsbPlugEvent> | null;
      if (isRecord(e) && 'attached' in e && isRecord(e.attached)) tell(attached, printerOf(e.attached));
      else if (isRecord(e) && 'detached' in e && typeof e.detached === 'string') tell(detached, e.detached);
    };
    const again = (): void => {
      watching = false;
      if (attached.size + detached.size > 0) clock.setTimeout(watch, watchAgainMs);
    };
    try {
      link.call({ op: 'usb.watch' }, onEvent).then(again, again);
    } catch {
      again();
    }
  }

  return {
    onAttached(listener) {
      attached.add(listener);
      watch();
      return () => void attached.delete(listener);
    },
    onDetached(listener) {
      detached.add(listener);
      watch();
      return () => void detached.delete(listener);
    },
  };
}

/** A job's bytes, made here, to the host's USB printer in pieces, its progress told to `onProgress`. */
async function sendJob(
  link: Pick<HostLink, 'call'>,
  { before, body, after }: FramedJob,
  { stallMs, wholeMs }: UsbJobLimits,
  onProgress?: (taken: number) => void,
): Promise<{ key: string } & BodySent> {
  // Base64 that does not decode throws "bad-data" here, before anything is written.
  const { bytes, replaced } = framedBytes(before, body, after);
  const progress = (event: unknown): void => {
    const taken = (event as { taken?: unknown } | null)?.taken;
    try {
      if (typeof taken === 'number') onProgress?.(taken);
    } catch {
      // the listener's failure is not the printer's
    }
  };
  let answer: unknown;
  try {
    answer = await sendWrite(link, bytes, (sent) => ({ op: 'usb.write', ...sent, stallMs, wholeMs, ...(replaced > 0 && { replaced }), ...(body.jobId !== undefined && { jobId: body.jobId }) }), CHUNK_BYTES, progress);
  } catch (error) {
    throw asError(error);
  }
  if (!isRecord(answer) || typeof answer.key !== 'string') throw new Error('Simulator memberi jawaban penulisan USB yang tidak dikenal');
  return { key: answer.key, replaced };
}

/** A read's answer: bytes, or null (the printer cannot answer); anything else is an Error saying `wrong`. */
function bytesOrNull(answer: unknown, wrong: string): Uint8Array | null {
  if (answer === null) return null;
  if (!Array.isArray(answer) || !answer.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) throw new Error(wrong);
  return Uint8Array.from(answer as number[]);
}

/** The USB plug-in of the simulator build, over the host link. */
export function simulatorUsb(link: Pick<HostLink, 'call'>, clock: Clock = systemClock, watchAgainMs = WATCH_AGAIN_MS): UsbPrinterPlugin {
  async function ask<T>(request: Parameters<HostLink['call']>[0], read: (answer: unknown) => T): Promise<T> {
    let answer: unknown;
    try {
      answer = await link.call(request);
    } catch (error) {
      throw asError(error);
    }
    return read(answer);
  }

  return {
    async list() {
      try {
        const listed = await link.call({ op: 'usb.list' });
        return Array.isArray(listed) ? listed.map(printerOf) : [];
      } catch {
        return [];
      }
    },
    requestPermission: (key) =>
      ask({ op: 'usb.permission', key }, (answer) => {
        if (answer !== 'granted' && answer !== 'denied') throw new Error('Simulator memberi jawaban izin USB yang tidak dikenal');
        return answer;
      }),
    open: (key) => ask({ op: 'usb.open', key }, printerOf),
    sendJob: (job, limits, onProgress) => sendJob(link, job, limits, onProgress),
    readStatus: (n, timeoutMs) => ask({ op: 'usb.status', n, timeoutMs }, (answer) => bytesOrNull(answer, 'Simulator memberi jawaban status USB yang bukan daftar byte')),
    exchange: (question, maxReply, timeoutMs) =>
      ask({ op: 'usb.exchange', question: [...question], maxReply, timeoutMs }, (answer) => bytesOrNull(answer, 'Simulator memberi jawaban printer USB yang bukan daftar byte')),
    async close() {
      try {
        await link.call({ op: 'usb.close' });
      } catch {
        // closed either way
      }
    },
    ...plugWatch(link, clock, watchAgainMs),
  };
}
