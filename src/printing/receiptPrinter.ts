// The receipt printer: the device the operator chose, its link as it really
// is, the quiet reconnects that bring it back, and the one way its jobs,
// drawer pulses and status requests reach it, whatever its transport.
import type { BluetoothWrite, BodySent, ByteReader, JobBody, PairedDevice, Platform } from '../platform/types';
import type { ScreenContext, SetDialogState } from '../core/context';
import { errorText } from '../platform/errorText';
import { framedBytes } from '../platform/jobBytes';
import { DRAWER_PULSE } from './escpos';
import type { PrintTransport } from './printOutcome';
import type { PrinterRef, PrinterStatusBook } from './statusBook';
import { UNREACHABLE_STATUS, type DrawerOpenLevel, type PrinterStatus } from './statusBytes';
import { readStatus } from './statusRead';
import { receiptPrinterName } from './statusTexts';
import { tellLink, tellUsbDetached } from './printBars';
import { givingWayToJobs, linkLine, RECEIPT_LINKS, usbQuestionLine, type ReceiptLink } from './receiptLinks';
import type { JobsBeforeQuestions } from '../discovery/lanQuestions';
import { ReconnectTries, withinConnectTime } from './receiptConnect';
import { chosenPrinter, saveChosenPrinter, type ChosenPrinter } from './chosenPrinter';
import { PrinterPaces } from './pacedLink';
import { ReceiptIdentity } from './receiptIdentity';
import type { PrinterSaysItIs } from '../discovery/identityQuestions';

export { RECEIPT_PRINTER_KEY, SAVED_PRINTER_ADDRESS_KEY, type ChosenPrinter } from './chosenPrinter';
export { RECEIPT_CONNECT_WAIT_MS, RECONNECT_DELAYS_MS } from './receiptConnect';
export { isWritten, linkLine, type ReceiptLink } from './receiptLinks';

/** The receipt printer's link: connected, a connect under way, or down. */
export type LinkState = 'connected' | 'connecting' | 'disconnected';

/** What the receipt printer takes from the screen that builds it. */
export interface ReceiptPrinterParts {
  readonly screen: ScreenContext;
  readonly statusBook: PrinterStatusBook;
  /** Which level of the drawer connector means open (a setting of the panel). */
  drawerOpenLevel(): DrawerOpenLevel;
  /** The pulse that opens the drawer wired to it (a setting of the panel; `DRAWER_PULSE` unless said). */
  drawerPulse?(): readonly number[];
  /** The rate in bytes per second the printer's writes are held to (a setting of its row), null: not paced. */
  pace?(printer: ChosenPrinter): number | null;
  /** Identity questions to network printers: a network receipt printer is not asked while a receipt goes out. */
  readonly questions?: JobsBeforeQuestions;
}

/** How a framed write ended: its answer, or the error it failed with; the units of a text body sent as spaces once its bytes were made. */
export type FramedWrite = { replaced?: number } & ({ written: BluetoothWrite } | { error: unknown });

/**
 * The one receipt printer of the screen. A printer that did not connect (at
 * start, or after its link went down) is tried again in the background with
 * back-off up to a minute, and once more just before a receipt; background
 * tries tell the operator only when they succeed.
 */
export class ReceiptPrinter {
  private chosen: ChosenPrinter | null = null;
  private linked = false;
  private connectingTo: string | null = null;
  /** The background tries of the printer while it is down. */
  private readonly tries = new ReconnectTries<ChosenPrinter>(() => this.platform.clock, (device) => void this.tryNow(device));
  private running: Promise<boolean> | null = null;
  /** The screen that owned this printer has gone: nothing is tried or told any more. */
  private stopped = false;
  private changedAt: number | null = null;
  private wasConnected = false;
  /** Why the last connect failed, for the code of a receipt that found no printer; null after a connect that succeeded. */
  private lastFailure: unknown = null;
  /** Writes under way: a USB printer unplugged during one is told by the job's failure, not a second bar. */
  private writing = 0;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly paces: PrinterPaces;
  /** What the Bluetooth and USB printers said of themselves (GS I) on their link. */
  private readonly identity: ReceiptIdentity;

  constructor(private readonly parts: ReceiptPrinterParts) {
    this.paces = new PrinterPaces(parts.screen.platform.clock);
    this.identity = new ReceiptIdentity(parts.screen.platform.clock, () => parts.screen.setState(() => undefined));
    this.watchUsb();
  }

  private get platform(): Platform {
    return this.parts.screen.platform;
  }

  /** The transport of the chosen printer, or of the one being brought back while none is connected (Bluetooth while none is either). */
  get transport(): PrintTransport {
    return (this.connected ? this.chosen : (this.tries.target ?? this.chosen))?.transport ?? 'bluetooth';
  }

  private get link(): ReceiptLink {
    return this.linkTo(this.chosen ?? chosenPrinter({ name: '', address: '' }));
  }

  /** The link to `device`; `operator`: for the operator's own connect (a USB printer denied before is asked again). */
  private linkTo(device: ChosenPrinter, operator = false): ReceiptLink {
    const link = RECEIPT_LINKS[device.transport](this.platform, device.address, operator);
    if (!link) throw new Error(`printer ${device.transport.toUpperCase()} tidak tersedia di perangkat ini`);
    const paced = this.paces.paced(link, `${device.transport} ${device.address}`, this.parts.pace?.(device) ?? null);
    const questions = this.parts.questions;
    return device.transport === 'lan' && questions ? givingWayToJobs(paced, device.address, questions) : paced;
  }

  /** The device that last connected (kept while its link is down), or null. */
  get device(): ChosenPrinter | null {
    return this.chosen;
  }

  /** Why the last connect to the chosen printer failed (null: it did not, or none was tried). */
  get connectFailure(): unknown {
    return this.lastFailure;
  }

  /** Whether jobs can be written now: a device is chosen and its link stands. */
  get connected(): boolean {
    return this.linked && this.chosen !== null;
  }

  /** The link as the Bluetooth tab and the gear's dot show it. */
  get linkState(): LinkState {
    if (this.connectingTo !== null) return 'connecting';
    return this.connected ? 'connected' : 'disconnected';
  }

  /** The device a connect is under way to, for its row's progress. */
  get connectingAddress(): string | null {
    return this.connectingTo;
  }

  /** The printer being brought back, if any. */
  get waitingFor(): ChosenPrinter | null {
    return this.tries.target;
  }

  /** When the link's state last changed (clock time, null: not since the app started), and whether it was ever connected in this run. */
  get history(): { since: number | null; everConnected: boolean } {
    return { since: this.changedAt, everConnected: this.wasConnected };
  }

  /** Takes a device as the chosen one, or its link as standing or not, without connecting (the screen's fields write through here). */
  adopt(change: { device?: (PairedDevice & { transport?: PrintTransport }) | null; linked?: boolean }): void {
    if (change.device !== undefined) this.chosen = change.device === null ? null : chosenPrinter(change.device);
    if (change.linked !== undefined) this.linked = change.linked;
  }

  /** Sets the link's state through the screen's state-change call (the open panel follows it). */
  set(state: LinkState, connecting: string | null = null, device?: ChosenPrinter): void {
    if (state !== this.linkState) this.changedAt = this.platform.clock.now();
    if (state === 'connected') this.wasConnected = true;
    this.parts.screen.setState(() => {
      if (device !== undefined) this.chosen = device;
      if (state === 'connected') this.linked = true;
      if (state === 'disconnected') this.linked = false;
      this.connectingTo = state === 'connecting' ? connecting : null;
    });
  }

  /**
   * The operator's connect (a row of the panel, or the saved printer at start):
   * connects the device and remembers it. Each step that ran before a failure
   * keeps its effect; every outcome is one message bar. Never fails towards
   * its caller.
   */
  async choose(given: PairedDevice & { transport?: PrintTransport }, options: { setDialogState?: SetDialogState } = {}): Promise<void> {
    const { screen } = this.parts;
    const device = chosenPrinter(given);
    this.set('connecting', device.address);
    let linked = false;
    try {
      const connected = await this.linkTo(device, options.setDialogState !== undefined).connectByAddress(device.address);
      if (connected === true) {
        linked = true;
        this.reconnected();
        this.set('connected', null, device);
        this.askName(device, true);
        options.setDialogState?.(() => {});
        await saveChosenPrinter(this.platform.preferences, device);
        tellLink(screen, device, { connected: 'chosen' });
      } else if (connected === false) {
        this.lastFailure = new Error('printer menolak sambungan');
        tellLink(screen, device, { refused: true });
      } else {
        throw new Error('jawaban sambungan Bluetooth tidak dikenal');
      }
    } catch (error) {
      if (!linked) this.lastFailure = error;
      tellLink(screen, device, { error: errorText(error) });
    } finally {
      if (!linked) {
        // An earlier link that still stands stays; otherwise the printer is not connected.
        this.set(this.connected ? 'connected' : 'disconnected');
        // The saved printer at start (no panel open): tried again in the background until it connects.
        if (options.setDialogState === undefined) this.retryLater(device);
      }
    }
  }

  /** A USB printer's plug events: the chosen one unplugged ends its link with its bar, plugged in again it is connected. */
  private watchUsb(): void {
    const usb = this.platform.usb;
    if (!usb) return;
    const chosenUsb = (key: string): ChosenPrinter | null => {
      const device = this.chosen;
      return !this.stopped && device !== null && device.transport === 'usb' && device.address === key ? device : null;
    };
    this.unsubscribe.push(
      usb.onDetached((key) => {
        const device = chosenUsb(key);
        if (device === null || !this.linked) return;
        this.lastFailure = Object.assign(new Error('printer USB dicabut'), { fault: 'not-found' });
        this.set('disconnected');
        // A job under way fails with its own bar; the printer is tried again when it is plugged in.
        if (this.writing === 0) tellUsbDetached(this.parts.screen, device);
        this.tries.clear();
        this.tries.target = device;
      }),
      usb.onAttached((printer) => {
        const device = chosenUsb(printer.key);
        if (device !== null && !this.connected) void this.tryNow(device);
      }),
    );
  }

  /** A write to the printer failed: the link is down; it is tried again in the background. */
  linkDown(): void {
    const device = this.chosen;
    this.set('disconnected');
    if (device !== null) this.retryLater(device);
  }

  /** `device` did not connect: it is tried again in the background until it does. */
  retryLater(given: PairedDevice & { transport?: PrintTransport }): void {
    const device = chosenPrinter(given);
    if (this.stopped) return;
    this.tries.retry(device);
  }

  /**
   * The screen is gone (Android destroyed or recreated its activity): the
   * background tries end, and a try under way changes nothing when it ends.
   * The printer's socket is the platform module's, one for the app: the next
   * screen's own start-up connects it again (a connect replaces the socket), so
   * it is not closed here, where the close could race that connect.
   */
  dispose(): void {
    this.stopped = true;
    this.tries.clear();
    this.identity.dispose();
    this.tries.target = null;
    for (const unsubscribe of this.unsubscribe.splice(0)) {
      try {
        unsubscribe();
      } catch {
        // the platform's listener list is its own
      }
    }
  }

  /** Just before a receipt: a printer that is down is tried once, at once. Resolves whether it is connected. */
  async beforeReceipt(): Promise<boolean> {
    if (this.stopped) return false;
    if (this.connected) return true;
    const device = this.tries.target ?? this.chosen;
    if (device === null) return false;
    // A background try under way is waited for, never a second one after it; and no connect longer than one connect's time.
    return withinConnectTime(this.platform, this.tryNow(device));
  }

  /** What opens the drawer wired to this printer, as the drawer setting is now: a receipt begins with it, a drawer request is it. */
  get pulse(): readonly number[] {
    return this.parts.drawerPulse?.() ?? DRAWER_PULSE;
  }

  /** Writes `bytes` unchanged after every write before them. */
  async send(bytes: Uint8Array): Promise<BluetoothWrite> {
    this.writing++;
    try {
      const link = this.link;
      return await this.identity.during(() => link.sendRawBytes(bytes));
    } finally {
      this.writing--;
    }
  }

  /**
   * Writes `before`, the job's own bytes and `after` as one write: the
   * platform makes the body's bytes where it can (the text or Base64 crosses
   * as it came), else they are made here.
   */
  async sendFramed(before: readonly number[], body: JobBody, after: readonly number[]): Promise<FramedWrite> {
    let replaced: number | undefined;
    this.writing++;
    try {
      const link = this.link;
      const { sendJob } = link;
      if (sendJob) {
        const framed = { before: Uint8Array.from(before), body, after: Uint8Array.from(after) };
        const sent: { written: BluetoothWrite } & BodySent = await this.identity.during(() => sendJob.call(link, framed));
        return { written: sent.written, replaced: sent.replaced };
      }
      const job = framedBytes(before, body, after);
      replaced = job.replaced;
      return { written: await this.identity.during(() => link.sendRawBytes(job.bytes)), replaced };
    } catch (error) {
      return { error, ...(replaced !== undefined && { replaced }) };
    } finally {
      this.writing--;
    }
  }

  /** Starts keeping what the printer sends back; null where it cannot be read back or no link is open. */
  listen(): Promise<ByteReader | null> | null {
    const link = this.link;
    return link.listen ? link.listen() : null;
  }

  /**
   * The printer a job went to: the one the platform names, else the
   * connected one once the write has ended (writes and connects run in call
   * order, so a connect started before the job has decided by then).
   */
  writtenTo(written: BluetoothWrite | null): string {
    if (typeof written === 'object' && written !== null && typeof written.address === 'string') return written.address;
    return this.chosen?.address ?? '';
  }

  /** The connected printer as the status book knows it, or null when none is connected. */
  ref(): PrinterRef | null {
    const device = this.chosen;
    if (!this.connected || device === null) return null;
    return { transport: device.transport, address: device.address, name: receiptPrinterName(device.name) };
  }

  /** Reads the printer's status behind every job written before (online false when none is connected). */
  readStatus(): Promise<PrinterStatus> {
    const ref = this.ref();
    if (ref === null) return Promise.resolve(UNREACHABLE_STATUS);
    return this.parts.statusBook.refresh(ref, () => {
      const link = this.link;
      const level = this.parts.drawerOpenLevel();
      return this.identity.during(() => (link.readStatus ? link.readStatus(level) : readStatus(linkLine(link), this.platform.clock, level)));
    });
  }

  /** What `device` said of itself (maker, model) on its link, if it did. */
  saidBy(device: Pick<ChosenPrinter, 'transport' | 'address'>): PrinterSaysItIs | undefined {
    return this.identity.of(`${device.transport} ${device.address}`);
  }

  /**
   * Asks the connected Bluetooth or USB printer who it is, when its link is
   * idle: once per connect (`connected`: it just connected), and again when
   * the panel wants the name of one a job kept from answering. A USB printer
   * is asked by exchanges on its bulk IN endpoint.
   */
  askName(device: ChosenPrinter | null = this.chosen, connected = false): void {
    if (this.stopped || device === null || device.transport === 'lan' || !this.connected || device.address !== this.chosen?.address) return;
    const usb = this.platform.usb;
    if (device.transport === 'usb' && !usb) return;
    const key = `${device.transport} ${device.address}`;
    if (connected) this.identity.connected(key);
    void this.identity.ask(key, device.transport === 'usb' && usb ? usbQuestionLine(usb) : linkLine(this.link));
  }

  /** The operator connected a printer: no background try is needed any more. */
  private reconnected(): void {
    this.lastFailure = null;
    this.tries.connected();
  }

  private tryNow(device: ChosenPrinter): Promise<boolean> {
    // One try at a time: a receipt during a background try waits for that try.
    this.running ??= this.connectQuietly(device).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async connectQuietly(device: ChosenPrinter): Promise<boolean> {
    this.tries.clear();
    this.set('connecting', device.address);
    let connected = false;
    try {
      connected = (await this.linkTo(device).connectByAddress(device.address)) === true;
      if (!connected) this.lastFailure = new Error('printer menolak sambungan');
    } catch (error) {
      this.lastFailure = error;
      this.platform.log.log('Sambung ulang printer gagal: ' + errorText(error));
    }
    if (this.stopped) return false;
    if (connected) {
      this.reconnected();
      this.set('connected', null, device);
      this.askName(device, true);
      tellLink(this.parts.screen, device, { connected: 'back' });
      return true;
    }
    this.set('disconnected');
    if (this.tries.target !== null) this.tries.schedule();
    return false;
  }
}
