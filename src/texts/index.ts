// Every text the cashier or operator reads, once, keyed by what it says; the
// code refers to the keys. A leaf: it imports nothing from the app. Debug
// lines (the developer log) stay beside the code that writes them, and the
// answers a page gets to its calls stay with the handlers.
//
// Still inline, to move here next: the bars and rows of printing and discovery
// (src/printing/, src/discovery/: receipt and kitchen bars, the printer's
// status words, the LAN sweep's bars, the Bluetooth connect bars, the bar
// button "Pengaturan" those bars carry).

import { infoTab, report } from './info';
import { bluetoothTab, dialog, lanTab, panel, photoDialog } from './panel';
import { addressCheck, pin, posAddress, posTab } from './pos';
import { gear, loadFailure, messageBar, posUnreachable, screenBars } from './screen';

export const texts = {
  posUnreachable,
  loadFailure,
  screenBars,
  messageBar,
  gear,
  panel,
  bluetoothTab,
  lanTab,
  dialog,
  photoDialog,
  posTab,
  pin,
  posAddress,
  addressCheck,
  infoTab,
  report,
} as const;
