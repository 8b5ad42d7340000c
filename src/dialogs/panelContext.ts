// What the settings panel uses of the screen state: the printers' fields, the
// POS address and PIN, the screen's message bar and overlays, and the
// operations its buttons start. The state class satisfies it; the panel
// never imports the class.
import type { PrinterStatusBook } from '../printing/statusBook';
import type { PrinterSettings } from '../printing/printerSettings';
import type { DrawerOpenLevel } from '../printing/statusBytes';
import type { DrawerKick, DrawerSetting } from '../printing/drawerSetting';
import type { PairedDevice } from '../platform/types';
import type { PrintTransport } from '../printing/printOutcome';
import type { PosAddressSettings } from '../posAddress/posSettings';
import type { ReceiptPrinter } from '../printing/receiptPrinter';
import type { UsbPrinterList } from '../discovery/usbList';
import type { FoundPrinter } from '../discovery/foundPrinter';
import type { BluetoothEmptyReason } from '../discovery/bluetoothEmpty';
import type { ScreenContext, SetDialogState } from '../core/context';
import type { MessageBarQueue } from '../core/messageBar';
import type { OverlayStack } from '../core/overlays';
import type { PrinterReportContext } from './diagnosticsPrinters';
import type { JobJournal } from '../journal/journal';
import type { JournalEntry } from '../journal/entry';
import type { PrinterRoles } from '../printing/printerRoles';

export type { SetDialogState };

export interface PanelContext extends ScreenContext, PrinterReportContext {
  readonly _devices: PairedDevice[];
  /** The receipt printer: the chosen device, its link and the connect under way. */
  readonly receiptPrinter: Pick<ReceiptPrinter, 'transport' | 'device' | 'connected' | 'linkState' | 'connectingAddress' | 'waitingFor' | 'history' | 'saidBy' | 'askName'>;
  /** A listing of the paired devices runs now. */
  readonly _bluetoothListing: boolean;
  /** Why the last listing found nothing. */
  readonly _bluetoothEmptyReason: BluetoothEmptyReason;
  readonly _isScanningLan: boolean;
  readonly _lanPrinters: string[];
  /** The printers the LAN tab's sweep found, with their names; `_lanPrinters` holds their addresses. */
  readonly _foundPrinters: readonly FoundPrinter[];
  /** Every printer's last status (paper, cover, errors). */
  readonly statusBook: PrinterStatusBook;
  /** Each printer's paper width and write pacing (set under its row). */
  readonly printerSettings: Pick<PrinterSettings, 'paper' | 'pace' | 'set'>;
  /** Which level of the receipt printer's drawer connector means open. */
  readonly _drawerOpenLevel: DrawerOpenLevel;
  /** How the drawer is wired to the receipt printer: the pin and the pulse's times. */
  readonly _drawerKick: DrawerKick;
  /** Saves the drawer setting behind the admin PIN (when one is set): true when saved. */
  _saveDrawerSetting(setting: DrawerSetting, pinEntry: string): Promise<boolean>;
  readonly _posUrl: string;
  readonly posSettings: PosAddressSettings;
  readonly messageBar: MessageBarQueue;
  readonly overlays: OverlayStack;
  /** The screen state's change subscription and revision, for the panel's redraw. */
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  _scanDevices(options?: { autoConnectAddress?: string }): Promise<void>;
  /** The USB printers attached (the receipt printer's tab lists them). */
  readonly usbPrinters: Pick<UsbPrinterList, 'printers' | 'refresh'>;
  _connectPrinter(device: PairedDevice & { transport?: PrintTransport }, options?: { setDialogState?: SetDialogState }): Promise<void>;
  _scanNetworkPrinters(setDialogState: SetDialogState): Promise<void>;
  _savePosAddress(input: string, pinEntry: string): Promise<boolean>;
  _changeAdminPin(pin: string, pinEntry: string): Promise<boolean>;
  readonly _pullToRefreshEnabled: boolean;
  _setPullToRefresh(enabled: boolean, pinEntry: string): Promise<boolean>;
  _testPrintReceipt(): Promise<void>;
  /** Reads the receipt printer's status now (never rejects). */
  _readReceiptPrinterStatus(): Promise<unknown>;
  /** "Tes Cetak" of a network printer, on 9100 unless `port` says otherwise. */
  _testPrintKitchen(address: string, port?: number): Promise<void>;
  /** The operator's printer roles ("Dapur", "Bar"). */
  readonly printerRoles: Pick<PrinterRoles, 'list' | 'rolesOf'>;
  /** Gives a found printer a role (taking it from the printer that held it): true once saved. */
  _givePrinterRole(role: string, printer: FoundPrinter): Promise<boolean>;
  _removePrinterRole(role: string): Promise<boolean>;
  _openAppSettings(): void;
  _openBluetoothSettings(): void;
  /** The job journal: the "Riwayat" tab reads its last entries and the start of their kept bytes. */
  readonly journal: Pick<JobJournal, 'recent' | 'bodyStart'>;
  /** "Cetak ulang": the entry's kept bytes again, as a copy, on the printer chosen now; never rejects. */
  _reprintJob(entry: JournalEntry): Promise<void>;
  /** "Hapus riwayat", behind the admin PIN when one is set: true when the journal was cleared. */
  _clearJobHistory(pinEntry: string): Promise<boolean>;
}
