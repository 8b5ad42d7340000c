// One table of page-client calls and what the app answers them, run against
// the real app in Chromium (e2e/pageClient.e2e.ts) and against the fake
// (fake.test.ts), so the fake answers as the app does. Each call is a plain
// expression over the client module `pos`, so the same text runs in a page.

export const RECEIPT_PRINTER = 'AA:BB:CC:25:00:01';
export const RECEIPT_PRINTER_NAME = 'Printer Kasir';
export const KITCHEN = '127.77.133.21';

/** What a call gave: its value (outcomes with `ms` set to 0 and a made-up job id as "job-*"), or the error it threw. */
export type Result = { value: unknown } | { thrown: string };

export interface Row {
  name: string;
  expression: string;
  result: Result;
  /** Whether the call reaches the app at all (refusals send nothing). */
  sends: boolean;
}

/** What the printer says about itself after a job: fine, the drawer open after a receipt's (or the drawer's) pulse. */
const fine = (drawer: 'open' | 'closed') => ({ online: true, paper: 'ok', cover: 'closed', drawer, error: null });
const outcome = (extra: Record<string, unknown>) => ({ value: { job_id: 'job-*', ms: 0, warnings: [], retrySafe: false, mayHavePrinted: true, ...extra } });
const receipt = (extra: Record<string, unknown> = {}) => outcome({ ok: true, transport: 'bluetooth', address: RECEIPT_PRINTER, kind: 'receipt', status: fine('open'), ...extra });
const typeError = (message: string): Result => ({ thrown: `TypeError: ${message}` });

/** A print message sent straight to the page API, as a page without the client sends it, with a job id; resolves with its outcome. */
const direct = (message: Record<string, unknown>): string => `new Promise((resolve) => {
  const id = 'job-direct-' + Math.random().toString(36).slice(2);
  window.addEventListener('kiosaraposprint', function heard(event) {
    if (event.detail.job_id !== id) return;
    window.removeEventListener('kiosaraposprint', heard);
    resolve(event.detail);
  });
  window.KiosaraPOS.callHandler('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', ...${JSON.stringify(message)}, job_id: id }));
})`;
const UNKNOWN = { online: null, paper: 'unknown', cover: 'unknown', drawer: 'unknown', error: null };
const OFFLINE = { ...UNKNOWN, online: false };
/** A message refused before any byte went: nothing printed, so printing again is safe. */
const refused = (where: Record<string, unknown>, code: string, error: string, status: Record<string, unknown>, warnings: unknown[] = []) =>
  outcome({ ok: false, ...where, code, error, status, warnings, retrySafe: true, mayHavePrinted: false });
const onReceipt = { transport: 'bluetooth', address: RECEIPT_PRINTER, kind: 'receipt' };

export const ROWS: Row[] = [
  {
    name: 'the settings button asked into a corner',
    expression: "window.KiosaraPOS.callHandler('KiosaraGearCorner', 'top-left')",
    result: { value: { corner: 'top-left', placed_by_operator: false } },
    sends: true,
  },
  {
    name: 'the settings button asked into no corner',
    expression: "window.KiosaraPOS.callHandler('KiosaraGearCorner', 'middle')",
    result: { thrown: 'Error: Sudut tombol pengaturan tidak dikenal: pakai "top-left", "top-right", "bottom-left" atau "bottom-right"' },
    sends: true,
  },
  {
    name: 'the message bars asked to the bottom',
    expression: "window.KiosaraPOS.callHandler('KiosaraMessageBarSide', 'bottom')",
    result: { value: { side: 'bottom' } },
    sends: true,
  },
  {
    name: 'the message bars asked to no edge',
    expression: "window.KiosaraPOS.callHandler('KiosaraMessageBarSide', 'left')",
    result: { thrown: 'Error: Sisi bilah pesan tidak dikenal: pakai "top" atau "bottom"' },
    sends: true,
  },
  { name: 'a receipt as text, not waiting', expression: "pos.printReceipt('Kopi Senja\\n')", result: { value: null }, sends: true },
  { name: 'a receipt as bytes, not waiting', expression: 'pos.printReceipt(new Uint8Array([27, 64, 75, 83, 10]))', result: { value: null }, sends: true },
  { name: 'a receipt, waiting', expression: "pos.printReceipt('Kopi Senja\\n', { waitForOutcome: true })", result: receipt(), sends: true },
  { name: 'a receipt as bytes, waiting', expression: 'pos.printReceipt(new Uint8Array([27, 64, 200, 201, 10]), { waitForOutcome: true })', result: receipt(), sends: true },
  {
    name: 'a receipt with characters above U+00FF',
    expression: "pos.printReceipt('Cr\\u00e8me \\u20ac5 \\u{1F600}\\n', { waitForOutcome: true })",
    result: receipt({ warnings: [{ code: 'characters-replaced', count: 3 }] }),
    sends: true,
  },
  { name: 'waitForOutcome false answers as not waiting', expression: "pos.printReceipt('x\\n', { waitForOutcome: false })", result: { value: null }, sends: true },
  {
    name: 'a kitchen ticket with its own job id',
    expression: `pos.print('Meja 1\\n', { connectionType: 'IP', address: '${KITCHEN}', jobId: 'meja-1', waitForOutcome: true })`,
    result: { value: { job_id: 'meja-1', ms: 0, warnings: [], ok: true, transport: 'lan', address: KITCHEN, kind: 'kitchen', status: fine('closed'), retrySafe: false, mayHavePrinted: true } },
    sends: true,
  },
  {
    name: 'a kitchen ticket as bytes',
    expression: `pos.printKitchen(new Uint8Array([27, 64, 77, 10]), { address: '${KITCHEN}', waitForOutcome: true })`,
    result: outcome({ ok: true, transport: 'lan', address: KITCHEN, kind: 'kitchen', status: fine('closed') }),
    sends: true,
  },
  { name: 'a receipt whose copies say a word of the page', expression: "pos.printReceipt('Kopi Senja\\n', { copyLabel: 'SALINAN PELANGGAN', waitForOutcome: true })", result: receipt(), sends: true },
  {
    name: 'a kitchen ticket whose copies have no line',
    expression: `pos.printKitchen('Meja 3\\n', { address: '${KITCHEN}', copyLabel: false, waitForOutcome: true })`,
    result: outcome({ ok: true, transport: 'lan', address: KITCHEN, kind: 'kitchen', status: fine('closed') }),
    sends: true,
  },
  {
    name: 'a kitchen ticket in the earlier call shape, address first',
    expression: `pos.printKitchen('${KITCHEN}', 'Meja 2\\n', { waitForOutcome: true })`,
    result: outcome({ ok: true, transport: 'lan', address: KITCHEN, kind: 'kitchen', status: fine('closed') }),
    sends: true,
  },
  { name: 'the drawer, waiting', expression: 'pos.openDrawer({ waitForOutcome: true })', result: outcome({ ok: true, transport: 'bluetooth', address: RECEIPT_PRINTER, kind: 'drawer', status: fine('open') }), sends: true },
  { name: 'the drawer, not waiting', expression: 'pos.openDrawer()', result: { value: null }, sends: true },
  { name: 'the paired printers', expression: 'pos.listBluetoothPrinters()', result: { value: [{ name: RECEIPT_PRINTER_NAME, address: RECEIPT_PRINTER }] }, sends: true },
  // Refused by the client before anything is sent.
  {
    name: 'once without a job id of the page',
    expression: "pos.printReceipt('x\\n', { once: true, waitForOutcome: true })",
    result: typeError('KiosaraPOS.print: once needs a jobId of your own (the same id each time the job is sent)'),
    sends: false,
  },
  {
    name: 'a retry longer than the app keeps a job',
    expression: "pos.printReceipt('x\\n', { retry: { forMs: 3600000 } })",
    result: typeError('KiosaraPOS.print: retry must be true, false or { forMs } with forMs from 0 to 1800000, not {"forMs":3600000}'),
    sends: false,
  },
  {
    name: 'a copy label that is neither text nor false',
    expression: "pos.printReceipt('x\\n', { copyLabel: true })",
    result: typeError('KiosaraPOS.print: copyLabel must be a string or false, not true'),
    sends: false,
  },
  {
    name: 'the journal asked for no jobs',
    expression: "window.KiosaraPOS.callHandler('KiosaraJobs', { limit: 0 })",
    result: { thrown: 'Error: KiosaraJobs: "limit" harus bilangan bulat 1 sampai 500, bukan 0' },
    sends: true,
  },
  { name: 'a kitchen ticket without an address', expression: "pos.printKitchen('x\\n', { address: '' })", result: typeError('KiosaraPOS.print: a kitchen printer needs its IP address (a string without blanks), not ""'), sends: false },
  {
    name: 'a kitchen address with a port',
    expression: `pos.printKitchen('x\\n', { address: '${KITCHEN}:9100' })`,
    result: typeError(`KiosaraPOS.print: write the printer's address without a port ("${KITCHEN}:9100"); the app always uses port 9100; a printer on another port prints by its role ({ role })`),
    sends: false,
  },
  {
    name: 'a kitchen ticket with the job and the address the wrong way round',
    expression: `pos.printKitchen('MEJA 1\\n', '${KITCHEN}')`,
    result: typeError(`KiosaraPOS.printKitchen: the job and the address are the wrong way round; write printKitchen(job, { address: "${KITCHEN}" })`),
    sends: false,
  },
  { name: 'a kitchen ticket without options', expression: "pos.printKitchen('x\\n')", result: typeError('KiosaraPOS.print: a kitchen printer needs its IP address (a string without blanks), not ""'), sends: false },
  {
    name: 'an unknown connection type',
    expression: "pos.print('x\\n', { connectionType: 'lan', address: '127.0.0.1' })",
    result: typeError('KiosaraPOS.print: connectionType must be "bluetooth", "ip" or "network" (any letter case), not "lan"'),
    sends: false,
  },
  { name: 'a job that is a number', expression: 'pos.printReceipt(42)', result: typeError('KiosaraPOS.print: the job must be a string or a Uint8Array, not number'), sends: false },
  { name: 'an empty text', expression: "pos.printReceipt('')", result: typeError('KiosaraPOS.print: the job is an empty string'), sends: false },
  { name: 'a job id that is a number', expression: "pos.printReceipt('x', { jobId: 7 })", result: typeError('KiosaraPOS.print: jobId must be a string of 1 to 128 characters, not number'), sends: false },
  { name: 'a drawer job id too long', expression: "pos.openDrawer({ jobId: 'j'.repeat(129) })", result: typeError('KiosaraPOS.openDrawer: jobId must be a string of 1 to 128 characters, not one of 129'), sends: false },
  { name: 'a negative wait', expression: "pos.printReceipt('x', { waitForOutcome: true, timeoutMs: -1 })", result: typeError('KiosaraPOS.print: timeoutMs must be a number of 0 or more, not -1'), sends: false },
  {
    name: 'a refusal carries the operator text beside its English message',
    expression: "(() => { try { pos.printReceipt(''); } catch (error) { return [error instanceof TypeError, error.operatorText]; } })()",
    result: { value: [true, 'KiosaraPOS.print: teks cetak kosong'] },
    sends: false,
  },
  // The status of a kitchen printer is refused where a print to it is.
  { name: 'a kitchen status without an address', expression: "pos.printerStatus('')", result: typeError('KiosaraPOS.printerStatus: a kitchen printer needs its IP address (a string without blanks), not ""'), sends: false },
  {
    name: 'a kitchen status with a port',
    expression: `pos.printerStatus('${KITCHEN}:9100')`,
    result: typeError(`KiosaraPOS.printerStatus: write the printer's address without a port ("${KITCHEN}:9100"); the app always uses port 9100; a printer on another port prints by its role ({ role })`),
    sends: false,
  },
  // Messages sent straight to the page API, past the client's own checks: the app's rules answer them.
  {
    name: 'a direct kitchen ticket with an empty address',
    expression: direct({ connection_type: 'ip', connection_address: '', raw_text: 'Meja 3\n' }),
    result: refused({ transport: 'lan', address: '', kind: 'kitchen' }, 'missing-address', 'Cetak gagal: IP Printer kosong! ❌', OFFLINE),
    sends: true,
  },
  {
    name: 'a direct kitchen ticket with a port in its address',
    expression: direct({ connection_type: 'network', connection_address: '10.0.0.5:9100', raw_text: 'Meja 3\n' }),
    result: refused(
      { transport: 'lan', address: '10.0.0.5:9100', kind: 'kitchen' },
      'bad-address',
      'Cetak gagal: alamat printer LAN "10.0.0.5:9100" memuat port; tulis IP saja, port 9100 dipakai otomatis (printer di port lain: beri peran di tab LAN Dapur, cetak dengan printer_role) ❌',
      OFFLINE,
    ),
    sends: true,
  },
  { name: 'a direct receipt with an empty text', expression: direct({ raw_text: '' }), result: refused(onReceipt, 'empty-job', 'Cetak dibatalkan: "raw_text" kosong', UNKNOWN), sends: true },
  { name: 'a direct receipt with no job at all', expression: direct({ connection_type: 'bluetooth' }), result: refused(onReceipt, 'empty-job', 'Cetak dibatalkan: "raw_text" kosong', UNKNOWN), sends: true },
  { name: 'a direct receipt with an empty Base64', expression: direct({ raw_base64: '' }), result: refused(onReceipt, 'empty-job', 'Cetak dibatalkan: "raw_base64" kosong', UNKNOWN), sends: true },
  {
    name: 'a direct receipt with both text and Base64',
    expression: direct({ raw_text: 'x\n', raw_base64: 'eAo=' }),
    result: refused(onReceipt, 'bad-message', 'Cetak dibatalkan: data print memuat "raw_text" dan "raw_base64"; kirim salah satu saja', UNKNOWN),
    sends: true,
  },
  {
    name: 'a direct receipt whose copy label is a number',
    expression: direct({ raw_text: 'x\n', copy_label: 2 }),
    result: refused(onReceipt, 'bad-message', 'Cetak dibatalkan: "copy_label" pada data print harus teks atau false', UNKNOWN),
    sends: true,
  },
  {
    name: 'a direct receipt whose text is not text',
    expression: direct({ raw_text: 42 }),
    result: refused(onReceipt, 'bad-message', 'Cetak dibatalkan: "raw_text" pada data print bukan teks', UNKNOWN),
    sends: true,
  },
  {
    name: 'a direct receipt whose Base64 has a character of none',
    expression: direct({ raw_base64: 'G0A!Sw==' }),
    result: refused(onReceipt, 'bad-message', 'Cetak dibatalkan: "raw_base64" bukan Base64 yang sah: Base64 tidak sah: karakter "!" di posisi 3 bukan Base64', UNKNOWN),
    sends: true,
  },
  {
    name: 'a direct receipt whose Base64 is cut short',
    expression: direct({ raw_base64: 'G0BL' + 'Uw' }),
    result: refused(onReceipt, 'bad-message', 'Cetak dibatalkan: "raw_base64" bukan Base64 yang sah: panjangnya 6, bukan kelipatan 4', UNKNOWN),
    sends: true,
  },
  {
    name: 'a direct kitchen ticket whose Base64 has a character of none',
    expression: direct({ connection_type: 'IP', connection_address: KITCHEN, raw_base64: 'TWVq-SAx' }),
    result: refused({ transport: 'lan', address: KITCHEN, kind: 'kitchen' }, 'bad-message', 'Cetak dibatalkan: "raw_base64" bukan Base64 yang sah: Base64 tidak sah: karakter "-" di posisi 4 bukan Base64', UNKNOWN),
    sends: true,
  },
  {
    name: 'a direct receipt with a connection type of none goes to the receipt printer, told',
    expression: direct({ connection_type: 'LAN', connection_address: KITCHEN, raw_text: 'x\n' }),
    result: receipt({ warnings: [{ code: 'unknown-connection-type', value: 'LAN' }] }),
    sends: true,
  },
  {
    name: 'a direct receipt with characters above U+00FF',
    expression: direct({ raw_text: 'Kopi \u2615\n' }),
    result: receipt({ warnings: [{ code: 'characters-replaced', count: 1 }] }),
    sends: true,
  },
  {
    name: 'a kitchen ticket to a role no printer holds',
    expression: "pos.printKitchen('Meja 4\\n', { role: ' Bar ', waitForOutcome: true })",
    result: refused(
      { transport: 'lan', address: '', role: ' Bar ', kind: 'kitchen' },
      'unknown-role',
      'Tiket TIDAK tercetak: belum ada printer dengan peran "Bar". Beri peran di Pengaturan › LAN Dapur. ❌',
      UNKNOWN,
    ),
    sends: true,
  },
  {
    name: 'a direct ticket with both a role and an address',
    expression: direct({ printer_role: 'Dapur', connection_address: KITCHEN, raw_text: 'x\\n' }),
    result: refused({ transport: 'lan', address: KITCHEN, role: 'Dapur', kind: 'kitchen' }, 'bad-message', 'Cetak dibatalkan: data print memuat "connection_address" dan "printer_role"; kirim salah satu saja', UNKNOWN),
    sends: true,
  },
  {
    name: 'a direct receipt with a role',
    expression: direct({ connection_type: 'bluetooth', printer_role: 'Dapur', raw_text: 'x\\n' }),
    result: refused(
      { ...onReceipt, role: 'Dapur' },
      'bad-message',
      'Cetak dibatalkan: "printer_role" hanya untuk printer jaringan ("connection_type" "ip" atau tanpa "connection_type")',
      UNKNOWN,
    ),
    sends: true,
  },
  { name: 'a direct message that is not JSON is answered, and does nothing', expression: "window.KiosaraPOS.callHandler('FlutterPrintChannel', '{print')", result: { value: null }, sends: true },
  {
    name: 'a direct message of another action is answered, and does nothing',
    expression: "window.KiosaraPOS.callHandler('FlutterPrintChannel', JSON.stringify({ action: 'print_dialog', raw_text: 'x' }))",
    result: { value: null },
    sends: true,
  },
];

/** The expression run so that a throw or a rejection becomes a result. */
export function resultExpression(expression: string): string {
  return `(async () => {
    try {
      const value = await (${expression});
      if (value && typeof value === 'object' && 'job_id' in value) {
        value.ms = 0;
        if (String(value.job_id).startsWith('job-')) value.job_id = 'job-*';
      }
      return { value };
    } catch (error) {
      return { thrown: error.name + ': ' + error.message };
    }
  })()`;
}
