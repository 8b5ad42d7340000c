// The receipt printer's link on USB and on the network, in the shape of the
// Bluetooth plug-in's: connect, raw writes, framed jobs, and a status read of
// the transport's own. USB goes over the platform's USB plug-in (permission
// asked once, then the printer opened); a network printer takes one
// connection per job on port 9100, so its "connect" only checks that the
// printer can be reached.
import type { BluetoothPrinterPlugin, BluetoothWrite, ByteReader, Clock, FramedJob, Platform, UsbPrinterPlugin } from '../platform/types';
import { ANSWER_WAIT_MS } from '../discovery/identityQuestions';
import type { JobsBeforeQuestions } from '../discovery/lanQuestions';
import { faultError } from '../platform/faults';
import { framedBytes } from '../platform/jobBytes';
import { connectWithin, CLOSE_WAIT_MS, SEND_LIMIT_MS, STALL_TIMEOUT_MS } from './lanTransport';
import { watchProgress } from './progressWatch';
import { socketLine } from './printerStatus';
import { readStatus, STATUS_TIMEOUT_MS, type StatusLine } from './statusRead';
import { UNKNOWN_STATUS, UNREACHABLE_STATUS, decodeStatus, type DrawerOpenLevel, type PrinterStatus } from './statusBytes';
import type { PrintTransport } from './printOutcome';

/** What a receipt printer's transport offers: the Bluetooth plug-in's shape, and where it has one, a status read of its own. */
export type ReceiptLink = Pick<BluetoothPrinterPlugin, 'connectByAddress' | 'sendRawBytes' | 'sendJob' | 'listen'> & {
  /** The printer's status, read the transport's way; never rejects. */
  readStatus?(drawerOpenLevel: DrawerOpenLevel): Promise<PrinterStatus>;
};

/** A connect's failure, marked so the job's code is the connect's (refused, unreachable) and not a write's. */
const CONNECT_STAGE = Symbol('connect');

export function isConnectFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { [CONNECT_STAGE]?: boolean })[CONNECT_STAGE] === true;
}

function asConnectFailure(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) Object.assign(error, { [CONNECT_STAGE]: true });
  return error;
}

/** A job's limits on USB: those of a network job (a stall, and the whole job). */
const USB_LIMITS = { stallMs: STALL_TIMEOUT_MS, wholeMs: SEND_LIMIT_MS };

const NOTHING = new Uint8Array(0);

/** The USB printers the operator denied the app, by plug-in: only the operator's own choice asks again. */
const DENIED = new WeakMap<UsbPrinterPlugin, Set<string>>();

/**
 * The receipt printer's link over the tablet's USB port. The system dialog
 * asks once: a printer the operator denied is not asked again by a
 * background or start-up connect, only when `operator` (the panel's tap).
 */
export function usbReceiptLink(usb: UsbPrinterPlugin, operator = false): ReceiptLink {
  const denied = DENIED.get(usb) ?? new Set<string>();
  DENIED.set(usb, denied);
  return {
    async connectByAddress(key) {
      const printer = (await usb.list()).find((p) => p.key === key);
      if (printer === undefined) throw faultError('printer USB tidak tercolok', 'not-found');
      if (!printer.permitted) {
        const refused = faultError('izin USB untuk printer ini ditolak', 'permission-denied');
        if (denied.has(key) && !operator) throw refused;
        const answer = await usb.requestPermission(key);
        if (answer !== 'granted') {
          denied.add(key);
          throw refused;
        }
      }
      denied.delete(key);
      await usb.open(key);
      return true;
    },
    async sendRawBytes(bytes) {
      const sent = await usb.sendJob({ before: bytes, body: { text: '' }, after: NOTHING }, USB_LIMITS);
      return { address: sent.key };
    },
    async sendJob(job: FramedJob) {
      const sent = await usb.sendJob(job, USB_LIMITS);
      return { written: { address: sent.key }, replaced: sent.replaced };
    },
    readStatus: (level) => usbStatus(usb, level),
  };
}

/** DLE EOT 1 to 4 on the bulk IN endpoint, each answer in its own place; a printer with none (or that never answers) is unknown, one that is gone unreachable. */
async function usbStatus(usb: UsbPrinterPlugin, level: DrawerOpenLevel): Promise<PrinterStatus> {
  const answers: (number | undefined)[] = [];
  try {
    for (const n of [1, 2, 3, 4] as const) {
      const answer = await usb.readStatus(n, STATUS_TIMEOUT_MS / 4);
      if (answer === null) return UNKNOWN_STATUS;
      // The last byte is the answer to this request (a late one to an earlier request may stand before it).
      answers.push(answer.length > 0 ? answer[answer.length - 1] : undefined);
    }
  } catch {
    return UNREACHABLE_STATUS;
  }
  return decodeStatus(answers, level);
}

/** The most a USB printer's answer to one question may hold (a name is a few dozen bytes). */
const USB_MAX_ANSWER = 256;

/**
 * A line for questions to the open USB printer: each send is one exchange
 * on bulk IN (waiting `waitMs` for the answer), and what it answered is what
 * the listen's next take gives. Nothing arrives outside an exchange, so a
 * take finds the answer kept or nothing at once; a printer without bulk IN,
 * or one whose exchange failed (its debug line written), reads as gone. Each
 * listen starts afresh, so the line can be asked again.
 */
export function usbQuestionLine(usb: UsbPrinterPlugin, waitMs: number = ANSWER_WAIT_MS): StatusLine {
  let listening: { kept: number[]; gone: boolean; ended: boolean } | null = null;
  return {
    listen(): ByteReader {
      const now = { kept: [] as number[], gone: false, ended: false };
      listening = now;
      return {
        take() {
          if (now.kept.length === 0) return Promise.resolve(now.gone ? null : new Uint8Array(0));
          const answer = Uint8Array.from(now.kept);
          now.kept = [];
          return Promise.resolve(answer);
        },
        end() {
          now.ended = true;
          now.kept = [];
        },
      };
    },
    async send(question) {
      const now = listening;
      if (now === null || now.ended || now.gone) return false;
      try {
        const answer = await usb.exchange(question, USB_MAX_ANSWER, waitMs);
        if (answer === null) now.gone = true;
        else if (!now.ended) now.kept.push(...answer);
      } catch {
        now.gone = true;
      }
      return !now.gone;
    },
  };
}

/** Waits at most the close wait for the printer's side to close; the socket layer drains the rest. */
function closeWithin(clock: Clock, closing: Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(resolve, CLOSE_WAIT_MS);
    closing.then(
      () => {
        clock.clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The receipt printer's link to a network printer at `address`, port 9100. */
export function lanReceiptLink(platform: Pick<Platform, 'tcp' | 'clock'>, address: string): ReceiptLink {
  const { clock } = platform;
  const open = () => connectWithin(platform, address).catch((error: unknown) => Promise.reject(asConnectFailure(error)));
  async function write(job: FramedJob): Promise<{ replaced: number }> {
    const made = framedBytes(job.before, job.body, job.after);
    const socket = await open();
    const watch = watchProgress(
      clock,
      { stallMs: STALL_TIMEOUT_MS, wholeMs: SEND_LIMIT_MS },
      {
        stalled: `Printer berhenti menerima data selama ${STALL_TIMEOUT_MS / 1000} detik`,
        tooLong: `Printer belum selesai menerima data setelah ${SEND_LIMIT_MS / 1000} detik`,
      },
    );
    try {
      await watch.step(socket.write(made.bytes, watch.progress, job.body.jobId));
      watch.progress();
      await watch.step(socket.flush());
      watch.stop();
      await closeWithin(clock, socket.close());
    } catch (error) {
      watch.stop();
      try {
        socket.destroy();
      } catch {
        // gone already
      }
      throw error;
    }
    return { replaced: made.replaced };
  }
  return {
    async connectByAddress() {
      // Printers take one client at a time: the check does not hold the connection.
      const socket = await open();
      socket.close().catch(() => socket.destroy());
      return true;
    },
    async sendRawBytes(bytes) {
      await write({ before: bytes, body: { text: '' }, after: NOTHING });
      return { address };
    },
    async sendJob(job) {
      const { replaced } = await write(job);
      return { written: { address }, replaced };
    },
    async readStatus(level) {
      const socket = await open().catch(() => null);
      if (socket === null) return UNREACHABLE_STATUS;
      try {
        return await readStatus(socketLine(socket), clock, level);
      } finally {
        socket.close().catch(() => socket.destroy());
      }
    },
  };
}

/** The platform's link for each transport a receipt printer can stand on; null where this platform has none. */
export const RECEIPT_LINKS: { readonly [T in PrintTransport]: (platform: Platform, address: string, operator: boolean) => ReceiptLink | null } = {
  bluetooth: (platform) => platform.bluetooth,
  usb: (platform, _address, operator) => (platform.usb ? usbReceiptLink(platform.usb, operator) : null),
  lan: (platform, address) => lanReceiptLink(platform, address),
};

/** Whether a write's answer means written. */
export function isWritten(written: BluetoothWrite): boolean {
  return written === true || (typeof written === 'object' && written !== null && typeof written.address === 'string');
}

/** A receipt printer's link for a status read: the request is written after every job written before it. */
export function linkLine(link: ReceiptLink): StatusLine {
  return {
    listen: () => (link.listen ? link.listen() : null),
    send: async (bytes) => {
      const written = await link.sendRawBytes(bytes);
      return written === true || (typeof written === 'object' && written !== null);
    },
  };
}

/**
 * A network receipt printer's link whose writes first end any identity
 * question open to it (a printer takes one client at a time) and keep new
 * ones away until they have ended.
 */
export function givingWayToJobs(link: ReceiptLink, address: string, questions: JobsBeforeQuestions): ReceiptLink {
  const { sendJob } = link;
  const during = async <T>(write: () => Promise<T>): Promise<T> => {
    const ended = questions.jobStarting(address);
    try {
      return await write();
    } finally {
      ended();
    }
  };
  return {
    connectByAddress: (to) => link.connectByAddress(to),
    ...(link.listen && { listen: () => link.listen!() }),
    ...(link.readStatus && { readStatus: (level) => link.readStatus!(level) }),
    sendRawBytes: (bytes) => during(() => link.sendRawBytes(bytes)),
    ...(sendJob && { sendJob: (job: FramedJob) => during(() => sendJob.call(link, job)) }),
  };
}
