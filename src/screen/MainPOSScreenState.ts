import type { JobBody, PairedDevice, Platform } from '../platform/types';
import type { JsonValue, PagePermissionRequest, PagePermissionResponse, PullToRefreshController, WebViewController } from '../webhost/types';
import { PullToRefresh } from '../webhost/pullToRefresh';
import { decidePagePermission } from '../webhost/permissions';
import { registerPosHandlers } from '../webhost/handlers';
import { encodeToLatinBytes } from '../printing/escpos';
import { printToNetworkLAN } from '../printing/lanTransport';
import { handleSilentPrint, type SilentPrintReport } from '../printing/silentPrint';
import type { JobEnd } from '../printing/printOutcome';
import { connectPrinter, scanDevices } from '../discovery/bluetoothLink';
import { scanNetworkPrinters } from '../discovery/lanDiscovery';
import { LanSweeps } from '../discovery/sweepShare';
import { PosAddressSettings } from '../posAddress/posSettings';
import { GearPlacement } from './gearPlacement';
import { MessageBarQueue } from './messageBar';
import { OverlayStack } from './overlays';
import { loadSavedSettings, requestPermissions } from './startup';

import type { BarOptions, ScreenContext, SetDialogState, StateChange } from './context';

export type { SetDialogState, StateChange };

/** Hooks the UI layer fills in when it mounts (the settings panel is a React component). */
export interface ScreenUi {
  openSettingsPanel(state: MainPOSScreenState): void;
}

/**
 * The one state object of the POS screen: every field the app keeps and every
 * operation on them. It lives as long as the app. Methods stay thin and call
 * the subsystems' functions, which take this state and the platform.
 */
export class MainPOSScreenState implements ScreenContext {
  _webViewController: WebViewController | null = null;
  _devices: PairedDevice[] = [];
  _selectedDevice: PairedDevice | null = null;
  _isConnected = false;
  _posUrl: string;
  _isScanningLan = false;
  _lanPrinters: string[] = [];
  _pullToRefreshController: PullToRefreshController | null = null;

  readonly messageBar: MessageBarQueue;
  readonly overlays = new OverlayStack();
  /** The LAN sweeps running now; sweeps of one subnet share one probe. */
  readonly lanSweeps: LanSweeps;
  /** The POS tab: the managed address, if any, and the admin PIN. */
  readonly posSettings: PosAddressSettings;
  /** Where the floating settings button stands. */
  readonly gear: GearPlacement;
  ui: ScreenUi | null = null;

  private revision = 0;
  private readonly listeners = new Set<() => void>();
  private created = false;

  constructor(readonly platform: Platform) {
    this._posUrl = platform.defaultPosUrl;
    this.messageBar = new MessageBarQueue(platform.clock);
    this.lanSweeps = new LanSweeps(platform.portProbe);
    this.posSettings = new PosAddressSettings(platform);
    this.gear = new GearPlacement(platform.preferences, (line) => platform.log.log(line));
  }

  /** The creation steps; run once, before the first layout. */
  initState(): void {
    if (this.created) return;
    this.created = true;
    this._pullToRefreshController = new PullToRefresh(() => this.refreshPage());
    void this._requestPermissions();
    // The button's spot is read after the saved settings, so start-up opens the store in its specified order.
    void this._loadSavedSettings().finally(() => this.gear.load());
  }

  // ------------------------------------------------------------ state changes

  /** The screen's state-change call: applies the change at once, then schedules a redraw of the screen. */
  setState(change: StateChange): void {
    change();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Increments with every state change; React reads it as the screen's snapshot. */
  get version(): number {
    return this.revision;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.revision;

  // ------------------------------------------------------------ app shell

  _requestPermissions(): Promise<void> {
    return requestPermissions(this);
  }

  _loadSavedSettings(): Promise<void> {
    return loadSavedSettings(this);
  }

  _showToast(message: string, options?: BarOptions): void {
    this.messageBar.show(message, options);
  }

  // ------------------------------------------------------------ web view host

  /** The pull-to-refresh controller's refresh action. */
  refreshPage(): void {
    this._webViewController?.reload();
  }

  onLoadStop(): void {
    this._pullToRefreshController?.endRefreshing();
  }

  onLoadError(): void {
    this._pullToRefreshController?.endRefreshing();
  }

  onPermissionRequest(request: PagePermissionRequest): Promise<PagePermissionResponse> {
    return decidePagePermission(request, this._posUrl, this.platform.pagePermissions, (line) =>
      this.platform.log.log(line),
    );
  }

  /** The web view reports its creation: store its handle, register the page's handlers. */
  onWebViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
    registerPosHandlers(this, controller);
  }

  // ------------------------------------------------------------ printing

  _encodeToLatinBytes(text: string): Uint8Array {
    return encodeToLatinBytes(text);
  }

  /** A text, or the job's own bytes as Base64 (`{ base64 }`). */
  _printToNetworkLAN(address: string, job: string | JobBody): Promise<JobEnd> {
    return printToNetworkLAN(this, address, job);
  }

  _handleSilentPrint(message: { [key: string]: JsonValue }): Promise<SilentPrintReport> {
    return handleSilentPrint(this, message);
  }

  // ------------------------------------------------------------ discovery

  _scanDevices(options: { autoConnectAddress?: string } = {}): Promise<void> {
    return scanDevices(this, options);
  }

  _connectPrinter(device: PairedDevice, options: { setDialogState?: SetDialogState } = {}): Promise<void> {
    return connectPrinter(this, device, options);
  }

  _scanNetworkPrinters(setDialogState: SetDialogState): Promise<void> {
    return scanNetworkPrinters(this, setDialogState);
  }

  // ------------------------------------------------------------ POS address

  /** The POS tab's "Simpan & Muat": true when the address was saved and loaded. */
  _savePosAddress(input: string, pinEntry: string): Promise<boolean> {
    return this.posSettings.savePosAddress(this, input, pinEntry);
  }

  /** The POS tab's "Simpan PIN". */
  _changeAdminPin(pin: string, pinEntry: string): Promise<boolean> {
    return this.posSettings.changeAdminPin(this, pin, pinEntry);
  }

  // ------------------------------------------------------------ dialogs

  _showUnifiedSettingsPanel(): void {
    void this._scanDevices();
    this.ui?.openSettingsPanel(this);
  }
}
