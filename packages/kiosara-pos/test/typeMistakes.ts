// Mistakes a web POS developer typically makes with the page client, each one
// a compile error: every line after a @ts-expect-error must fail the type
// check (the app's `tsc --noEmit` and the package's `npm run typecheck`
// compile this file; an expected error that does not come fails them). The
// lines without one are the right ways, which must compile. Nothing here runs.
import {
  openDrawer,
  print,
  printerStatus,
  printKitchen,
  printReceipt,
  type KiosaraPOSBridge,
  type OutcomeCode,
  type PairedDevice,
  type PrintOutcome,
} from '../src';

declare const ticket: string;
declare const bytes: Uint8Array;
declare const bridge: KiosaraPOSBridge;
const KITCHEN = '192.168.1.20';

export async function mistakes(): Promise<void> {
  // 1. "lan" is no connection type (the app would print the ticket on the receipt printer and open the drawer).
  // @ts-expect-error
  void print(ticket, { connectionType: 'lan', address: KITCHEN });
  // 2. A kitchen ticket without its printer's address.
  // @ts-expect-error
  void print(ticket, { connectionType: 'ip' });
  // 3. An address without the kitchen's connection type: the ticket would go to the receipt printer.
  // @ts-expect-error
  void print(ticket, { address: KITCHEN });
  // 4. The address where the options go: the job "192.168.1.20" would go to the host "MEJA 1".
  // @ts-expect-error
  void printKitchen(ticket, KITCHEN);
  // 5. A kitchen ticket with no options at all.
  // @ts-expect-error
  void printKitchen(ticket);
  // 6. The address misspelt in the options.
  // @ts-expect-error
  void printKitchen(ticket, { adress: KITCHEN });
  // 7. A number as the job.
  // @ts-expect-error
  void printReceipt(42);
  // 8. A number as the job id.
  // @ts-expect-error
  void printReceipt(ticket, { jobId: 7 });
  // 9. An option by a name the client does not have.
  // @ts-expect-error
  void printReceipt(ticket, { timeout: 5000 });

  // 10. Reading the outcome of a call that did not ask to wait for it (it resolves with null).
  const sent = await printReceipt(ticket);
  // @ts-expect-error
  void sent.ok;

  const outcome: PrintOutcome = await printReceipt(bytes, { waitForOutcome: true });
  // 11. The code used before asking whether the job failed (a printed job has none).
  // @ts-expect-error
  void outcome.code.toUpperCase();
  if (outcome.ok === false) {
    // After `ok === false` the code and the text are there, and the code is one of the failures.
    const code: OutcomeCode = outcome.code;
    const text: string = outcome.error;
    void [code, text, outcome.retrySafe, outcome.mayHavePrinted];
    // 12. A code misspelt.
    // @ts-expect-error
    void (outcome.code === 'paper_out');
    // 13. "no-news" is not a failure: it comes with `ok: null`.
    // @ts-expect-error
    void (outcome.code === 'no-news');
  }
  if (outcome.ok === null) {
    const news: 'no-news' = outcome.code;
    void news;
  }
  for (const warning of outcome.warnings) {
    // 14. A warning's code misspelt.
    // @ts-expect-error
    void (warning.code === 'characters_replaced');
    if (warning.code === 'characters-replaced') void warning.count;
  }

  // 15. A paper state that does not exist.
  const status = await printerStatus();
  // @ts-expect-error
  void (status.paper === 'empty');

  // 16. An address and a role at once: which printer was meant?
  // @ts-expect-error
  void print(ticket, { connectionType: 'ip', address: KITCHEN, role: 'Dapur' });
  // 17. A role on the receipt printer: roles name network printers.
  // @ts-expect-error
  void printReceipt(ticket, { role: 'Dapur' });
  // 18. A role with the receipt printer's connection type.
  // @ts-expect-error
  void print(ticket, { connectionType: 'bluetooth', role: 'Dapur' });

  // 19. A copy label that is neither a word nor false: true would say nothing of what to print.
  // @ts-expect-error
  void printReceipt(ticket, { copyLabel: true });
  // 20. The drawer has no copies to label.
  // @ts-expect-error
  void openDrawer({ copyLabel: 'COPY' });

  // The right ways compile: letter cases the app takes, the kitchen's options, the answers' own types.
  void print(ticket, { role: 'dapur' });
  void print(ticket, { connectionType: 'ip', role: 'Bar', waitForOutcome: true });
  void printKitchen(ticket, { role: 'Dapur', waitForOutcome: true });
  void print(ticket, { connectionType: 'IP', address: KITCHEN });
  void print(ticket, { connectionType: 'Network', address: KITCHEN, jobId: 'meja-1', waitForOutcome: true });
  void printKitchen(bytes, { address: KITCHEN, waitForOutcome: true });
  void printReceipt(ticket, { copyLabel: 'COPY', jobId: 'nota-1', once: true });
  void printKitchen(ticket, { role: 'Dapur', copyLabel: false });
  void openDrawer({ waitForOutcome: true });
  const paired: PairedDevice[] = await bridge.callHandler('FlutterScanBluetoothDevices');
  void paired;
}
