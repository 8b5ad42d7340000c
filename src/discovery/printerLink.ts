// The receipt printer's link as it really is: connected, connecting or not,
// and the quiet reconnects that bring it back.
import type { PairedDevice, Platform, TimerHandle } from '../platform/types';
import type { ScreenContext } from '../core/context';
import { afterPrinterWord } from '../printing/statusTexts';

export type PrinterStatus = 'connected' | 'connecting' | 'disconnected';

/** Waits between background reconnects: a few seconds at first, then doubling up to a minute. */
export const RECONNECT_DELAYS_MS = [5_000, 10_000, 20_000, 40_000, 60_000] as const;

/**
 * How long a receipt waits for the printer's reconnect: one connect's time
 * (Android's module gives a connect up after 8 s, its socket kinds and waits
 * included) and a second for the answer to cross.
 */
export const RECEIPT_CONNECT_WAIT_MS = 9_000;

/** What the printer link uses of the screen state. */
export interface PrinterLinkContext extends ScreenContext {
  _selectedDevice: PairedDevice | null;
  _isConnected: boolean;
  /** The link as the Bluetooth tab and the gear's dot show it. */
  _printerStatus: PrinterStatus;
  /** The device a connect is under way to, for its row's progress. */
  _connectingAddress: string | null;
}

/**
 * Keeps the receipt printer connected: a printer that did not connect (at
 * start, or after its link went down) is tried again in the background with
 * back-off up to a minute, and once more just before a receipt. Background
 * tries tell the operator only when they succeed.
 */
export class PrinterReconnect {
  private target: PairedDevice | null = null;
  private attempt = 0;
  private timer: TimerHandle | null = null;
  private running: Promise<boolean> | null = null;
  /** The screen that owned this link has gone: nothing is tried or told any more. */
  private stopped = false;
  private changedAt: number | null = null;
  private wasConnected = false;

  constructor(
    private readonly state: PrinterLinkContext,
    private readonly platform: Pick<Platform, 'bluetooth' | 'clock' | 'log'>,
  ) {}

  /** The printer being brought back, if any. */
  get waitingFor(): PairedDevice | null {
    return this.target;
  }

  /** When the link's state last changed (clock time, null: not since the app started), and whether it was ever connected in this run. */
  get history(): { since: number | null; everConnected: boolean } {
    return { since: this.changedAt, everConnected: this.wasConnected };
  }

  /** Sets the link's state through the screen's state-change call (the open panel follows it). */
  set(status: PrinterStatus, connecting: string | null = null, change?: () => void): void {
    if (status !== this.state._printerStatus) this.changedAt = this.platform.clock.now();
    if (status === 'connected') this.wasConnected = true;
    this.state.setState(() => {
      change?.();
      this.state._printerStatus = status;
      this.state._connectingAddress = connecting;
      if (status === 'disconnected') this.state._isConnected = false;
    });
  }

  /** A write to the printer failed: the link is down; it is tried again in the background. */
  linkDown(): void {
    const device = this.state._selectedDevice;
    this.set('disconnected');
    if (device !== null) this.retryLater(device);
  }

  /** `device` did not connect: it is tried again in the background until it does. */
  retryLater(device: PairedDevice): void {
    if (this.stopped) return;
    if (this.target?.address !== device.address) this.attempt = 0;
    this.target = device;
    this.schedule();
  }

  /** The operator connected a printer: no background try is needed any more. */
  connected(): void {
    this.clear();
    this.target = null;
    this.attempt = 0;
  }

  /**
   * The screen is gone (Android destroyed or recreated its activity): the
   * background tries end, and a try under way changes nothing when it ends.
   * The printer's socket is the Bluetooth module's, one for the app: the next
   * screen's own start-up connects it again (a connect replaces the socket), so
   * it is not closed here, where the close could race that connect.
   */
  dispose(): void {
    this.stopped = true;
    this.clear();
    this.target = null;
  }

  /** Just before a receipt: a printer that is down is tried once, at once. Resolves whether it is connected. */
  async beforeReceipt(): Promise<boolean> {
    if (this.stopped) return false;
    if (this.state._isConnected && this.state._selectedDevice !== null) return true;
    const device = this.target ?? this.state._selectedDevice;
    if (device === null) return false;
    // A background try under way is waited for, never a second one after it; and no connect longer than one connect's time.
    return this.withinConnectTime(this.tryNow(device));
  }

  /** What `trying` answers, or false once one connect's time has passed (the try goes on, and tells when it succeeds). */
  private withinConnectTime(trying: Promise<boolean>): Promise<boolean> {
    const { clock, log } = this.platform;
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => {
        log.log(`Printer struk belum tersambung setelah ${RECEIPT_CONNECT_WAIT_MS / 1000} detik; struk tidak menunggu lagi`);
        resolve(false);
      }, RECEIPT_CONNECT_WAIT_MS);
      const end = (connected: boolean): void => {
        clock.clearTimeout(timer);
        resolve(connected);
      };
      trying.then(end, () => end(false));
    });
  }

  private schedule(): void {
    this.clear();
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempt, RECONNECT_DELAYS_MS.length - 1)]!;
    this.attempt++;
    this.timer = this.platform.clock.setTimeout(() => {
      this.timer = null;
      const device = this.target;
      if (device !== null) void this.tryNow(device);
    }, delay);
  }

  private clear(): void {
    if (this.timer !== null) this.platform.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private tryNow(device: PairedDevice): Promise<boolean> {
    // One try at a time: a receipt during a background try waits for that try.
    this.running ??= this.connectQuietly(device).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async connectQuietly(device: PairedDevice): Promise<boolean> {
    this.clear();
    this.set('connecting', device.address);
    let connected = false;
    try {
      connected = (await this.platform.bluetooth.connectByAddress(device.address)) === true;
    } catch (error) {
      this.platform.log.log('Sambung ulang printer gagal: ' + (error instanceof Error ? error.message : String(error)));
    }
    if (this.stopped) return false;
    if (connected) {
      this.connected();
      this.set('connected', null, () => {
        this.state._selectedDevice = device;
        this.state._isConnected = true;
      });
      this.state._showToast('Printer ' + afterPrinterWord(device.name) + ' tersambung kembali ✅');
      return true;
    }
    this.set('disconnected');
    if (this.target !== null) this.schedule();
    return false;
  }
}
