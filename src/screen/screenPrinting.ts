// The printing parts the screen builds once: every printer's status and
// settings, the receipt printer with the watch on it and the banner of what
// it did not print, the USB printers attached, the network printers and the
// operator's printer roles.
import type { ScreenContext, SettingsTab } from '../core/context';
import type { LanFinder } from '../discovery/lanFinder';
import type { LanQuestions } from '../discovery/lanQuestions';
import { UsbPrinterList } from '../discovery/usbList';
import { drawerPulseBytes, type DrawerKick } from '../printing/drawerSetting';
import type { KitchenJournal } from '../printing/kitchenJournal';
import { KitchenPrinters, type KitchenPrinterParts } from '../printing/kitchenPrinters';
import type { RoleRouter } from '../printing/movedPrinter';
import { statusBars } from '../printing/printBars';
import type { PrinterRoles } from '../printing/printerRoles';
import { PrinterSettings } from '../printing/printerSettings';
import { ReceiptPrinter } from '../printing/receiptPrinter';
import { ReceiptPrinterWatch, lookAtReceiptPrinter } from '../printing/receiptWatch';
import { roleRouting } from '../printing/roleLookup';
import { PrinterStatusBook } from '../printing/statusBook';
import type { DrawerOpenLevel } from '../printing/statusBytes';
import { receiptPrinterName } from '../printing/statusTexts';
import { ReceiptStatusPush, receiptStatusNow } from '../printing/statusPush';
import { UnprintedBanner } from '../printing/unprintedBanner';
import type { WebViewController } from '../webhost/types';

/** The network printers as the screen uses them. */
export type KitchenPrinterPort = Pick<KitchenPrinters, 'print' | 'readStatus'>;

/** Subsystems a test builds itself instead of the screen's own (each gets the collaborators the screen would give it). */
export interface ScreenParts {
  kitchenPrinters?(parts: KitchenPrinterParts): KitchenPrinterPort;
}

/** What the printing parts use of the screen: its context, the drawer's settings and the settings panel. */
export interface PrintingScreen extends ScreenContext {
  readonly _drawerOpenLevel: DrawerOpenLevel;
  readonly _drawerKick: DrawerKick;
  _showUnifiedSettingsPanel(tab?: SettingsTab): void;
}

/** The parts of the network the printing parts share with the screen's others. */
export interface PrintingNeighbours {
  readonly lanQuestions: LanQuestions;
  readonly lanFinder: LanFinder;
  readonly kitchenJournal: KitchenJournal;
}

export interface PrintingParts {
  readonly statusBook: PrinterStatusBook;
  readonly printerSettings: PrinterSettings;
  readonly receiptPrinter: ReceiptPrinter;
  readonly usbPrinters: UsbPrinterList;
  readonly receiptWatch: ReceiptPrinterWatch;
  readonly unprinted: UnprintedBanner;
  readonly kitchenPrinters: KitchenPrinterPort;
  readonly printerRoles: PrinterRoles;
  readonly roleRouter: RoleRouter;
}

/** Builds the screen's printing parts, in the order their constructors reach the platform. */
export function buildPrinting(screen: PrintingScreen, { lanQuestions, lanFinder, kitchenJournal }: PrintingNeighbours, parts: ScreenParts): PrintingParts {
  const { platform } = screen;
  const statusBook = new PrinterStatusBook(platform.clock, statusBars(screen));
  const printerSettings = new PrinterSettings(platform.preferences, (line) => platform.log.log(line));
  const receiptPrinter = new ReceiptPrinter({
    screen,
    statusBook,
    drawerOpenLevel: () => screen._drawerOpenLevel,
    drawerPulse: () => drawerPulseBytes(screen._drawerKick),
    pace: (printer) => printerSettings.pace(printer),
    questions: lanQuestions,
  });
  const usbPrinters = new UsbPrinterList(platform, () => screen.setState(() => undefined));
  const receiptWatch = new ReceiptPrinterWatch(platform.clock, () => lookAtReceiptPrinter(receiptPrinter));
  const unprinted = new UnprintedBanner({
    watch: receiptWatch,
    showBar: (text, options) => screen._showToast(text, options),
    printerName: () => receiptPrinterName(receiptPrinter.device?.name ?? ''),
    openPanel: (tab) => screen._showUnifiedSettingsPanel(tab),
    log: (line) => platform.log.log(line),
  });
  const kitchen: KitchenPrinterParts = { screen, statusBook, journal: kitchenJournal, questions: lanQuestions };
  const kitchenPrinters = parts.kitchenPrinters?.(kitchen) ?? new KitchenPrinters(kitchen);
  const { roles: printerRoles, router: roleRouter } = roleRouting(platform, lanFinder, { bar: (message) => screen._showToast(message), changed: () => screen.setState(() => undefined) });
  return { statusBook, printerSettings, receiptPrinter, usbPrinters, receiptWatch, unprinted, kitchenPrinters, printerRoles, roleRouter };
}

/** What following the printing parts uses of the screen: its page and its subscribers. */
export interface FollowingScreen extends ScreenContext {
  readonly _webViewController: WebViewController | null;
  subscribe(listener: () => void): () => void;
}

/**
 * The screen and the open panel follow every status and settings change, and
 * every change of the screen's state (the link's, a status read's) is looked
 * at for the POS page. Returns what stops the following of the two.
 */
export function followPrinting(screen: FollowingScreen, parts: Pick<PrintingParts, 'receiptPrinter' | 'statusBook' | 'printerSettings'>): () => void {
  const offStatusBook = parts.statusBook.subscribe(() => screen.setState(() => undefined));
  const offPrinterSettings = parts.printerSettings.subscribe(() => screen.setState(() => undefined));
  const statusPush = new ReceiptStatusPush(
    () => receiptStatusNow(parts.receiptPrinter, parts.statusBook, parts.printerSettings),
    (event, status) => screen._webViewController?.tellPage?.(event, { ...status }),
    (line) => screen.platform.log.log(line),
  );
  screen.subscribe(() => statusPush.check());
  statusPush.check();
  return () => {
    offStatusBook();
    offPrinterSettings();
  };
}
