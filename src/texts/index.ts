// Every text the cashier or operator reads, once, keyed by what it says; the
// code refers to the keys. A leaf: it imports nothing from the app. Debug
// lines (the developer log) stay beside the code that writes them, and the
// answers a page gets to its calls stay with the handlers (a refused print
// message, the drawer's outcome when no printer is connected). The errors of
// the platform, and the reasons printing throws as errors (a connect's answer
// not understood), are a failure's own text, which a bar puts its words
// around.

import { infoTab, report } from './info';
import { bluetoothTab, dialog, lanTab, panel, photoDialog, receiptTab } from './panel';
import { addressCheck, pin, posAddress, posTab } from './pos';
import { addressProblems, drawerTexts, kitchenOutcome, linkBars, networkFailures, printerBars, printerStatus, receiptBars, sweepBars, testPrintBars, ticketBars } from './printing';
import { drawer } from './drawer';
import { roleBars, roleControls, suggestedRoles } from './roles';
import { gear, loadFailure, messageBar, posUnreachable, screenBars } from './screen';
import { history, unprintedBanner } from './history';
import { printerSetup } from './printerSetup';

export const texts = {
  posUnreachable,
  loadFailure,
  screenBars,
  messageBar,
  gear,
  panel,
  bluetoothTab,
  receiptTab,
  lanTab,
  dialog,
  photoDialog,
  posTab,
  drawer,
  pin,
  posAddress,
  addressCheck,
  infoTab,
  report,
  printerBars,
  receiptBars,
  drawerTexts,
  addressProblems,
  ticketBars,
  networkFailures,
  testPrintBars,
  linkBars,
  printerStatus,
  kitchenOutcome,
  sweepBars,
  roleBars,
  roleControls,
  suggestedRoles,
  unprintedBanner,
  printerSetup,
  history,
} as const;
