import type { JobBody, PairedDevice, PermissionAnswer, PermissionName, Platform } from '../platform/types';
import type { JsonValue, LoadFailure, PagePermissionRequest, PagePermissionResponse, PullToRefreshController, WebViewController } from '../webhost/types';
import { PullToRefresh } from '../webhost/pullToRefresh';
import { decidePagePermission } from '../webhost/permissions';
import { registerPosHandlers } from './posHandlers';
import { encodeToLatinBytes } from '../printing/escpos';
import { givePrinterRole, removePrinterRole, type PrinterRoles } from '../printing/printerRoles';
import type { RoleRouter } from '../printing/movedPrinter';
import { handleSilentPrint, type SilentPrintReport } from '../printing/silentPrint';
import type { JobEnd } from '../printing/printOutcome';
import { DEFAULT_DRAWER_KICK, loadDrawerSetting, saveDrawerSetting, type DrawerKick, type DrawerSetting } from '../printing/drawerSetting';
import type { PrinterStatusBook } from '../printing/statusBook';
import { KitchenJournal } from '../printing/kitchenJournal';
import { OneAtATime, OutcomeOrder } from '../printing/outcomeOrder';
import type { DrawerPulse } from '../printing/cashDrawer';
import { DEFAULT_DRAWER_OPEN_LEVEL, type DrawerOpenLevel } from '../printing/statusBytes';
import type { PrinterSettings } from '../printing/printerSettings';
import { scanDevices } from '../discovery/bluetoothLink';
import type { ReceiptPrinter } from '../printing/receiptPrinter';
import type { UsbPrinterList } from '../discovery/usbList';
import type { PrintTransport } from '../printing/printOutcome';
import type { BluetoothEmptyReason } from '../discovery/bluetoothEmpty';
import { testPrintKitchen, testPrintReceipt } from '../printing/testPrint';
import { scanNetworkPrinters } from '../discovery/lanDiscovery';
import { LanSweeps } from '../discovery/sweepShare';
import type { FoundPrinter } from '../discovery/foundPrinter';
import { LanFinder } from '../discovery/lanFinder';
import { LanQuestions } from '../discovery/lanQuestions';
import { PosAddressSettings } from '../posAddress/posSettings';
import { GearPlacement } from '../core/gearPlacement';
import { BarPlacement } from '../core/barPlacement';
import { PageLoadWatch } from './pageLoad';
import { loadPullToRefresh, savePullToRefresh } from './pullToRefreshSetting';
import { JobJournal } from '../journal/journal';
import { JobIdBook } from '../printing/printOnce';
import { RetryLines } from '../printing/retries';
import type { ReceiptPrinterWatch } from '../printing/receiptWatch';
import type { UnprintedBanner } from '../printing/unprintedBanner';
import { clearJobHistory, reprintJob } from '../printing/reprint';
import type { JournalEntry } from '../journal/entry';

import { MessageBarQueue } from '../core/messageBar';
import { OverlayStack } from '../core/overlays';
import { loadSavedSettings, requestPermissions } from './startup';
import { ScreenStore } from './screenStore';
import { returnToLastPosAddress, savePosAddress } from './posAddressChanges';
import { openSystemSettings } from './phoneSettings';
import type { PinGuard } from '../posAddress/pinGate';
import { buildPrinting, followPrinting, type KitchenPrinterPort, type ScreenParts } from './screenPrinting';

import type { BarOptions, ScreenContext, SetDialogState, SettingsTab, StateChange } from '../core/context';

export type { SetDialogState, StateChange };
export type { KitchenPrinterPort, ScreenParts } from './screenPrinting';

/** Hooks the UI layer fills in when it mounts (the settings panel is a React component). */
export interface ScreenUi {
  openSettingsPanel(state: MainPOSScreenState, tab?: SettingsTab): void;
}

/**
 * The one state object of the POS screen: every field the app keeps and every
 * operation on them. It lives as long as its screen, one activity (`dispose`
 * ends it). Methods stay thin and call the subsystems' functions, which take
 * this state and the platform.
 */
export class MainPOSScreenState extends ScreenStore implements ScreenContext {
  _webViewController: WebViewController | null = null;
  _devices: PairedDevice[] = [];
  _posUrl: string;
  _isScanningLan = false;
  _lanPrinters: string[] = [];
  /** The printers the panel's last sweep found, as values; `_lanPrinters` holds their addresses on 9100. */
  _foundPrinters: FoundPrinter[] = [];
  _pullToRefreshController: PullToRefreshController | null = null;
  /** Listings of the paired devices running now. */
  _bluetoothListings = 0;
  /** Why the last listing found nothing. */
  _bluetoothEmptyReason: BluetoothEmptyReason = 'none-paired';
  /** The POS tab's switch: whether pulling the page down reloads it (on unless the operator turned it off). */
  _pullToRefreshEnabled = true;
  /** The answers to the start-up permission request. */
  _permissionAnswers: Partial<Record<PermissionName, PermissionAnswer>> = {};
  /** Which level of the receipt printer's drawer connector means open. */
  _drawerOpenLevel: DrawerOpenLevel = DEFAULT_DRAWER_OPEN_LEVEL;
  /** How the drawer is wired to the receipt printer: the pin and the pulse's times. */
  _drawerKick: DrawerKick = DEFAULT_DRAWER_KICK;

  readonly messageBar: MessageBarQueue;
  readonly overlays = new OverlayStack();
  /** The LAN sweeps running now; sweeps of one subnet share one probe. */
  readonly lanSweeps: LanSweeps;
  /** The network's printers found by the sweep and DNS-SD together, each asked who it is. */
  readonly lanFinder: LanFinder;
  /** The identity questions to network printers, which give way to jobs. */
  readonly lanQuestions: LanQuestions;
  /** The POS tab: the managed address, if any, and the admin PIN. */
  readonly posSettings: PosAddressSettings;
  /** Where the floating settings button stands. */
  readonly gear: GearPlacement;
  /** The edge message bars show at. */
  readonly bars = new BarPlacement();
  /** Whether the POS page loaded; drives the POS-unreachable screen and its retries. */
  readonly pageLoad: PageLoadWatch;
  /** The receipt printer: the chosen device, its link and its reconnects, the way its jobs and status reads go. */
  readonly receiptPrinter: ReceiptPrinter;
  /** The USB printers attached, for the receipt printer's tab. */
  readonly usbPrinters: UsbPrinterList;
  /** Every printer's last status, shared by the page and the panel. */
  readonly statusBook: PrinterStatusBook;
  /** Each printer's paper width and write pacing, set on its row in the panel. */
  readonly printerSettings: PrinterSettings;
  /** The kitchen printers used today, with each one's last outcome (the Info tab). */
  readonly kitchenJournal: KitchenJournal;
  /** The network printers: tickets, their status reads and the journal. */
  readonly kitchenPrinters: KitchenPrinterPort;
  /** The operator's printer roles ("Dapur", "Bar"), and where a ticket for a role goes (its printer followed when it moved). */
  readonly printerRoles: PrinterRoles;
  readonly roleRouter: RoleRouter;
  /** The receipt printer's outcomes in the order its jobs were made, and the drawer pulse under way. */
  readonly outcomeOrder = new OutcomeOrder();
  readonly drawerPulses = new OneAtATime<DrawerPulse>();
  /** Every job from its start to its end, kept in the platform's database (nothing kept where it has none). */
  readonly journal: JobJournal;
  /** This run's jobs by page origin and job id, for "print_once". */
  readonly jobIds: JobIdBook;
  /** Jobs with "retry" waiting for their printer to be back. */
  readonly retries: RetryLines;
  /** Looks at the receipt printer every few seconds while a part waits for it to print again (subscribe, unsubscribe). */
  readonly receiptWatch: ReceiptPrinterWatch;
  /** The banner of receipts and drawer openings that did not print while the receipt printer cannot print. */
  readonly unprinted: UnprintedBanner;
  ui: ScreenUi | null = null;

  private created = false;
  private disposed = false;
  /** Stops the screen following the status book and the printers' settings. */
  private readonly offPrinting: () => void;

  constructor(
    readonly platform: Platform,
    parts: ScreenParts = {},
  ) {
    super();
    this._posUrl = platform.defaultPosUrl;
    this.messageBar = new MessageBarQueue(platform.clock, (line) => platform.log.log(line));
    this.lanSweeps = new LanSweeps(platform.portProbe, platform.log);
    this.lanQuestions = new LanQuestions(platform);
    this.lanFinder = LanFinder.forPlatform(platform, this.lanSweeps, this.lanQuestions);
    this.posSettings = new PosAddressSettings(platform);
    this.gear = new GearPlacement(platform.preferences, (line) => platform.log.log(line));
    this.pageLoad = new PageLoadWatch({ platform, reloadPage: () => this._webViewController?.reload(), posUrl: () => this._posUrl });
    this.kitchenJournal = new KitchenJournal(platform.clock);
    this.journal = new JobJournal({ databases: platform.databases, clock: platform.clock, log: platform.log });
    this.jobIds = new JobIdBook(platform.clock);
    this.retries = new RetryLines(platform.clock);
    ({
      statusBook: this.statusBook,
      printerSettings: this.printerSettings,
      receiptPrinter: this.receiptPrinter,
      usbPrinters: this.usbPrinters,
      receiptWatch: this.receiptWatch,
      unprinted: this.unprinted,
      kitchenPrinters: this.kitchenPrinters,
      printerRoles: this.printerRoles,
      roleRouter: this.roleRouter,
    } = buildPrinting(this, this, parts));
    this.offPrinting = followPrinting(this, this);
  }

  /**
   * The screen unmounted (Android destroyed its activity, or recreated it and
   * mounts a new screen with a state of its own): this state's timers, page
   * retries, printer reconnects and listeners stop, so nothing of it reaches
   * the state that follows. Operations under way still answer their callers.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.receiptPrinter.dispose();
    // Jobs waiting for their printer end with their last failure, told to their pages.
    this.retries.stop();
    this.unprinted.dispose();
    this.receiptWatch.dispose();
    this.usbPrinters.dispose();
    this.pageLoad.dispose();
    this.messageBar.dispose();
    this.offPrinting();
    // After what is queued: the ends of jobs under way are written if they come first, else told as debug lines.
    void this.journal.close();
    this.listeners.clear();
    this._webViewController = null;
    this._pullToRefreshController = null;
    this.ui = null;
    this.platform.log.log('Layar POS ditutup: pengatur waktu dan sambung ulang printer dihentikan');
  }

  /** The creation steps; run once, before the first layout. */
  initState(): void {
    if (this.created || this.disposed) return;
    this.created = true;
    this._pullToRefreshController = new PullToRefresh(() => this.refreshPage());
    void this._requestPermissions();
    // A photo Android delivered after it ended the app while the camera was open.
    void this.platform.imagePicker.recoverPending?.(this.platform.log);
    // The button's spot is read after the saved settings, so start-up opens the store in its specified order.
    void this._loadSavedSettings().finally(() => {
      // Only now is the address known: a placeholder is said to be one, never loaded.
      this.pageLoad.checkPlaceholder();
      void loadDrawerSetting(this);
      void this.printerSettings.load();
      void this.gear.load();
      void loadPullToRefresh(this);
      void this.printerRoles.load();
    });
  }

  /** The chosen receipt printer as a paired device (its name and address), whatever its transport. */
  get _selectedDevice(): PairedDevice | null {
    const device = this.receiptPrinter.device;
    return device === null ? null : { name: device.name, address: device.address };
  }

  set _selectedDevice(device: PairedDevice | null) {
    this.receiptPrinter.adopt({ device });
  }

  /** Whether the receipt printer's link stands now. */
  get _isConnected(): boolean {
    return this.receiptPrinter.connected;
  }

  set _isConnected(connected: boolean) {
    this.receiptPrinter.adopt({ linked: connected });
  }

  // ------------------------------------------------------------ state changes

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

  onLoadStop(url?: string): void {
    this._pullToRefreshController?.endRefreshing();
    this.pageLoad.ended(url ?? this._posUrl);
  }

  onLoadError(failure?: LoadFailure, url?: string): void {
    this._pullToRefreshController?.endRefreshing();
    if (failure) this.pageLoad.failed(url ?? this._posUrl, failure);
  }

  /** The POS-unreachable screen's offer: back to the last address that loaded, saved again as the address. */
  _returnToLastPosAddress(): Promise<void> {
    return returnToLastPosAddress(this);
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

  /** A text, or the job's own bytes as Base64 (`{ base64 }`), to the network printer at `address`. */
  _printToNetworkLAN(address: string, job: string | JobBody): Promise<JobEnd> {
    return this.kitchenPrinters.print(address, job);
  }

  _handleSilentPrint(message: { [key: string]: JsonValue }): Promise<SilentPrintReport> {
    return handleSilentPrint(this, message);
  }

  // ------------------------------------------------------------ discovery

  _scanDevices(options: { autoConnectAddress?: string } = {}): Promise<void> {
    return scanDevices(this, options);
  }

  _connectPrinter(device: PairedDevice & { transport?: PrintTransport }, options: { setDialogState?: SetDialogState } = {}): Promise<void> {
    return this.receiptPrinter.choose(device, options);
  }

  _scanNetworkPrinters(setDialogState: SetDialogState): Promise<void> {
    return scanNetworkPrinters(this, setDialogState);
  }

  // ------------------------------------------------------------ POS address

  /** The POS tab's "Simpan & Muat": true when the address was saved; the load's own result follows as a bar. */
  _savePosAddress(input: string, pinEntry: string): Promise<boolean> {
    return savePosAddress(this, input, pinEntry);
  }

  /** The POS tab's pull-to-refresh switch, behind the admin PIN when one is set: true when it changed. */
  _setPullToRefresh(enabled: boolean, pinEntry: string): Promise<boolean> {
    return savePullToRefresh(this, enabled, pinEntry);
  }

  /** The POS tab's "Simpan PIN". */
  _changeAdminPin(pin: string, pinEntry: string): Promise<boolean> {
    return this.posSettings.changeAdminPin(this, pin, pinEntry);
  }

  // ------------------------------------------------------------ dialogs

  /** A listing of the paired devices runs now. */
  get _bluetoothListing(): boolean {
    return this._bluetoothListings > 0;
  }

  _testPrintReceipt(): Promise<void> {
    return testPrintReceipt(this);
  }

  /** The LAN tab names a found printer with a role (true once saved). */
  _givePrinterRole(role: string, printer: FoundPrinter): Promise<boolean> {
    return givePrinterRole(this, role, printer);
  }

  _removePrinterRole(role: string): Promise<boolean> {
    return removePrinterRole(this, role);
  }

  _testPrintKitchen(address: string, port?: number): Promise<void> {
    return testPrintKitchen(this, address, port);
  }

  _openAppSettings(): void {
    openSystemSettings(this, (settings) => settings.openAppSettings());
  }

  _openBluetoothSettings(): void {
    openSystemSettings(this, (settings) => settings.openBluetoothSettings());
  }

  /** The POS tab's "Simpan Laci": the drawer's pin, pulse and open level, behind the admin PIN when one is set. */
  _saveDrawerSetting(setting: DrawerSetting, pinEntry: string): Promise<boolean> {
    return saveDrawerSetting(this, this.adminPinGuard(), setting, pinEntry);
  }

  /** The "Riwayat" tab's "Cetak ulang": a copy of the entry on the printer chosen now (no PIN). */
  _reprintJob(entry: JournalEntry): Promise<void> {
    return reprintJob(this, entry);
  }

  /** The "Riwayat" tab's "Hapus riwayat", behind the admin PIN when one is set. */
  _clearJobHistory(pinEntry: string): Promise<boolean> {
    return clearJobHistory(this, this.adminPinGuard(), pinEntry);
  }

  /** The POS tab's admin PIN and lock, for the changes behind them. */
  private adminPinGuard(): PinGuard {
    return { check: (entry) => this.posSettings.adminPin.check(entry), lockReason: () => this.posSettings.lockReason() };
  }

  /** Reads the receipt printer's status now, so the Info tab reports it as it is. */
  _readReceiptPrinterStatus(): Promise<unknown> {
    return this.receiptPrinter.readStatus();
  }

  /** Opens the settings panel, on `tab` (else its first tab). */
  _showUnifiedSettingsPanel(tab?: SettingsTab): void {
    void this._scanDevices();
    void this.usbPrinters.refresh();
    // The panel shows each printer's paper, cover and errors as they are now.
    void this.receiptPrinter.readStatus();
    for (const address of this._lanPrinters) void this.kitchenPrinters.readStatus(address);
    this.ui?.openSettingsPanel(this, tab);
  }
}
