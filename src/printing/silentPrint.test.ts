import { nodeTcp } from '../platform/node/tcp';
import type { BluetoothPrinterPlugin } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import type { BarOptions } from '../core/context';
import { fakePlatform, settle, type FakePlatform } from '../../testing/fakePlatform';
import { RECHECK_MS } from './receiptWatch';
import type { JsonValue } from '../webhost/types';
import { openCashDrawerHandler } from './cashDrawer';
import { printChannelHandler } from './silentPrint';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import { KitchenPrinters } from './kitchenPrinters';

const PULSE = [27, 112, 0, 25, 250];
const TRAILER = [10, 29, 86, 66, 0];
const PRINTER = '127.91.0.10'; // a loopback kitchen printer on port 9100
const NOBODY = '127.91.0.11'; // nothing listens here
const NOT_CONNECTED = 'Printer Kasir Bluetooth tidak terhubung! Ketuk tombol pojok kanan bawah untuk menyambungkan. ❌';
const BT_OK = 'Silent print BLUETOOTH + Buka Laci Kasir sukses!';

/** A Bluetooth printer plug-in that records every write and answers as told. */
class RecordingBluetooth implements BluetoothPrinterPlugin {
  readonly writes: number[][] = [];
  answer: boolean | Error = true;
  /** What a connect answers (a reconnect before a receipt). */
  connects = true;
  readonly connectsTried: string[] = [];
  async listPairedDevices() {
    return [];
  }
  async connectByAddress(address: string) {
    this.connectsTried.push(address);
    return this.connects;
  }
  async sendRawBytes(bytes: Uint8Array): Promise<boolean> {
    this.writes.push([...bytes]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

interface Screen {
  state: MainPOSScreenState;
  platform: FakePlatform;
  bluetooth: RecordingBluetooth;
  bars: string[];
  lanJobs: Promise<unknown>[];
}

function screen(connection: 'connected' | 'no device' | 'not connected' | 'disconnected' = 'connected'): Screen {
  const bluetooth = new RecordingBluetooth();
  // A printer that is not connected does not connect either when tried before the receipt.
  bluetooth.connects = connection !== 'not connected';
  const platform = fakePlatform({ bluetooth, tcp: nodeTcp });
  const lanJobs: Promise<unknown>[] = [];
  // The network printers as the screen builds them, with every ticket's end kept.
  const state = new MainPOSScreenState(platform, {
    kitchenPrinters: (parts) => {
      const kitchen = new KitchenPrinters(parts);
      return {
        print: (address, job) => {
          const end = kitchen.print(address, job);
          lanJobs.push(end);
          return end;
        },
        readStatus: (address) => kitchen.readStatus(address),
      };
    },
  });
  state._isConnected = connection === 'connected' || connection === 'no device';
  state._selectedDevice = connection === 'connected' || connection === 'not connected' ? { name: 'RPP02N', address: '66:22:A1:B0:00:01' } : null;
  const bars: string[] = [];
  state._showToast = (message: string) => {
    bars.push(message);
  };
  return { state, platform, bluetooth, bars, lanJobs };
}

const msg = (fields: Record<string, JsonValue>): string => JSON.stringify({ action: 'print_silent', ...fields });
const latin = (text: string): number[] => [...Buffer.from(text, 'latin1')];

interface Outcome {
  bluetooth?: number[][];
  lan?: number[][];
  bars?: string[];
  logs?: (string | RegExp)[];
}

describe('print messages', () => {
  let printer: LoopbackPrinter;
  beforeAll(async () => {
    printer = await LoopbackPrinter.start(PRINTER);
  });
  afterAll(() => printer.stop());

  const bt = (text: string): Outcome => ({ bluetooth: [[...PULSE, ...latin(text), ...TRAILER]], logs: [BT_OK] });
  const lan = (text: string): Outcome => ({ lan: [[...latin(text), ...TRAILER]], logs: [`Sukses mengirim data cetak ke Printer LAN (${PRINTER}) ✅`] });
  const nothing: Outcome = {};
  /** A type that is none of the known ones: routed as before, and told. */
  const typo = (value: string, text: string): Outcome => ({
    ...bt(text),
    logs: [`connection_type ${JSON.stringify(value)} tidak dikenal (bluetooth, ip atau network); dicetak ke printer Bluetooth`, BT_OK],
  });
  const empty: Outcome = { logs: ['Cetak dibatalkan: "raw_text" kosong'] };

  test.each<[string, JsonValue[], Parameters<typeof screen>[0], Outcome]>([
    ['no connection_type goes to Bluetooth', [msg({ raw_text: 'Nota 1\n' })], 'connected', bt('Nota 1\n')],
    ['null connection_type goes to Bluetooth', [msg({ connection_type: null, raw_text: 'x' })], 'connected', bt('x')],
    ['"bluetooth" goes to Bluetooth, address unused', [msg({ connection_type: 'bluetooth', connection_address: PRINTER, raw_text: 'x' })], 'connected', bt('x')],
    ['"IP" goes to the network printer', [msg({ connection_type: 'IP', connection_address: PRINTER, raw_text: 'Dapur 1\n' })], 'connected', lan('Dapur 1\n')],
    ['"Ip" goes to the network printer', [msg({ connection_type: 'Ip', connection_address: PRINTER, raw_text: 'a' })], 'connected', lan('a')],
    ['"ip" goes to the network printer even with Bluetooth down', [msg({ connection_type: 'ip', connection_address: PRINTER, raw_text: 'b' })], 'disconnected', lan('b')],
    ['"NETWORK" goes to the network printer', [msg({ connection_type: 'NETWORK', connection_address: PRINTER, raw_text: 'c' })], 'connected', lan('c')],
    ['"Network" goes to the network printer', [msg({ connection_type: 'Network', connection_address: PRINTER, raw_text: 'd' })], 'connected', lan('d')],
    ['" ip" with a leading blank goes to Bluetooth', [msg({ connection_type: ' ip', connection_address: PRINTER, raw_text: 'e' })], 'connected', typo(' ip', 'e')],
    ['"tcp" goes to Bluetooth', [msg({ connection_type: 'tcp', connection_address: PRINTER, raw_text: 'f' })], 'connected', typo('tcp', 'f')],
    ['"lan" goes to Bluetooth', [msg({ connection_type: 'lan', connection_address: PRINTER, raw_text: 'g' })], 'connected', typo('lan', 'g')],
    ['a number goes to Bluetooth', [msg({ connection_type: 1, connection_address: PRINTER, raw_text: 'h' })], 'connected', typo('1', 'h')],
    ['true goes to Bluetooth', [msg({ connection_type: true, raw_text: 'i' })], 'connected', typo('true', 'i')],
    ['a list holding "ip" goes to Bluetooth', [msg({ connection_type: ['ip'], connection_address: PRINTER, raw_text: 'j' })], 'connected', typo('["ip"]', 'j')],
    ['an object goes to Bluetooth', [msg({ connection_type: { ip: 'network' }, raw_text: 'k' })], 'connected', typo('{"ip":"network"}', 'k')],
    ['other members are ignored, later arguments too', [msg({ raw_text: 'l', copies: 3 }), 'second', 7], 'connected', bt('l')],
    ['emoji and euro reach Bluetooth as spaces', [msg({ raw_text: '\u20ac5 \u{1F600}' })], 'connected', { bluetooth: [[...PULSE, 32, 53, 32, 32, 32, ...TRAILER]], logs: [BT_OK] }],
    ['a numeric address stops a Bluetooth message', [msg({ connection_address: 192168, raw_text: 'm' })], 'connected', { logs: [/^Cetak dibatalkan: .*connection_address/] }],
    ['a numeric address stops a network message', [msg({ connection_type: 'ip', connection_address: 10, raw_text: 'n' })], 'connected', { logs: [/connection_address/] }],
    ['a raw_text that is not text stops the message', [msg({ raw_text: ['o'] })], 'connected', { logs: [/^Cetak dibatalkan: .*raw_text/] }],
    ['a bad address is noticed before the empty text', [msg({ connection_address: false })], 'disconnected', { logs: [/connection_address/] }],
    ['an empty text with "ip" and an empty address sends and shows nothing', [msg({ connection_type: 'ip', connection_address: '', raw_text: '' })], 'connected', empty],
    ['an empty text with a disconnected printer sends and shows nothing', [msg({ raw_text: '' })], 'disconnected', empty],
    ['a missing text sends and shows nothing', [msg({ connection_type: 'ip' })], 'disconnected', empty],
    ['a network message with an empty address', [msg({ connection_type: 'ip', connection_address: '', raw_text: 'p' })], 'connected', { bars: ['Cetak gagal: IP Printer kosong! ❌'] }],
    ['a network message without an address', [msg({ connection_type: 'network', raw_text: 'q' })], 'connected', { bars: ['Cetak gagal: IP Printer kosong! ❌'] }],
    ['a network printer that refuses: the bar of the transport', [msg({ connection_type: 'ip', connection_address: NOBODY, raw_text: 'r' })], 'connected', { bars: [`Tiket dapur TIDAK tercetak (${NOBODY}). Printer mati atau beda Wi-Fi? Sampaikan pesanan ke dapur, lalu cetak ulang. ❌`], logs: [`Koneksi Printer LAN (${NOBODY}) gagal: Koneksi ke ${NOBODY}:9100 ditolak; tidak ada layanan yang mendengarkan di sana`] }],
    ['Bluetooth not connected', [msg({ raw_text: 's' })], 'disconnected', { bars: [NOT_CONNECTED] }],
    ['Bluetooth flagged connected without a device', [msg({ raw_text: 's' })], 'no device', { bars: [NOT_CONNECTED] }],
    ['a device chosen but not connected', [msg({ raw_text: 's' })], 'not connected', { bars: [NOT_CONNECTED] }],
    ['capital PRINT_SILENT is ignored', [JSON.stringify({ action: 'PRINT_SILENT', raw_text: 't' })], 'connected', { logs: ['Data print diabaikan: "action" harus "print_silent", bukan "PRINT_SILENT"'] }],
    ['a message without action is ignored', [JSON.stringify({ raw_text: 't' })], 'connected', { logs: ['Data print diabaikan: tidak ada "action" (harus "print_silent")'] }],
    ['an action of another type is ignored', [JSON.stringify({ action: ['print_silent'], raw_text: 't' })], 'connected', { logs: ['Data print diabaikan: "action" harus "print_silent", bukan ["print_silent"]'] }],
    ['a kitchen address written with a port is told as such', [msg({ connection_type: 'ip', connection_address: `${PRINTER}:9100`, raw_text: 'w' })], 'connected', { bars: [`Cetak gagal: alamat printer LAN "${PRINTER}:9100" memuat port; tulis IP saja, port 9100 dipakai otomatis (printer di port lain: beri peran di tab LAN Dapur, cetak dengan printer_role) ❌`] }],
    ['no arguments: nothing at all', [], 'connected', nothing],
    ['the object itself instead of its text', [{ action: 'print_silent', raw_text: 'u' }], 'connected', { logs: ['Gagal decode data print: data print harus berupa teks JSON, bukan object'] }],
    ['a number as the argument', [42], 'connected', { logs: ['Gagal decode data print: data print harus berupa teks JSON, bukan number'] }],
    ['text that is not JSON', ['{action: print_silent}'], 'connected', { logs: [/^Gagal decode data print: .*JSON/] }],
    ['JSON that is a list', ['["print_silent"]'], 'connected', { logs: ['Gagal decode data print: data print harus berupa objek JSON, bukan array'] }],
    ['JSON null', ['null'], 'connected', { logs: ['Gagal decode data print: data print harus berupa objek JSON, bukan null'] }],
  ])('%s', async (_name, args, connection, expected) => {
    const s = screen(connection);
    const lanBefore = printer.jobs.length;

    const answer = printChannelHandler(s.state, args);
    expect(answer).toBeNull();
    expect(s.bluetooth.writes).toEqual([]); // the page has its answer before any job is sent

    await settle();
    await Promise.all(s.lanJobs);
    const lanJobs = (await printer.waitForJobs(lanBefore + (expected.lan?.length ?? 0))).slice(lanBefore);

    expect(s.bluetooth.writes).toEqual(expected.bluetooth ?? []);
    expect(lanJobs.map((job) => [...job.bytes])).toEqual(expected.lan ?? []);
    expect(s.bars).toEqual(expected.bars ?? []);
    const logs = expected.logs ?? [];
    expect(s.platform.log.lines).toHaveLength(logs.length);
    logs.forEach((line, i) => (typeof line === 'string' ? expect(s.platform.log.lines[i]).toBe(line) : expect(s.platform.log.lines[i]).toMatch(line)));
  });

  // A receipt that did not reach the printer is told, whichever way the write failed.
  test.each<[string, boolean | Error | string, string]>([
    ['reports false', false, 'Cetak struk gagal: printer tidak menerima data ❌'],
    ['fails with an error', new Error('Soket Bluetooth putus'), 'Cetak struk gagal: Soket Bluetooth putus ❌'],
    ['fails with an error without a message', new Error(''), 'Cetak struk gagal: kesalahan tanpa keterangan ❌'],
    ['fails with a bare text', 'sambungan habis', 'Cetak struk gagal: sambungan habis ❌'],
  ])('a Bluetooth receipt whose write %s: the operator is told, the page already had null', async (_name, answer, bar) => {
    const s = screen('connected');
    s.bluetooth.sendRawBytes = async (bytes) => {
      s.bluetooth.writes.push([...bytes]);
      if (typeof answer === 'boolean') return answer;
      throw answer;
    };
    expect(printChannelHandler(s.state, [msg({ raw_text: 'v' })])).toBeNull();
    await settle();
    expect(s.bluetooth.writes).toEqual([[...PULSE, 118, ...TRAILER]]);
    expect(s.bars).toEqual([bar]);
    expect(s.platform.log.lines).toEqual([]);
  });

  it('Bluetooth jobs reach the printer in arrival order, one write each, drawer requests among them (the second joining the pulse still pending)', async () => {
    const s = screen('connected');
    // Page messages handed over in one batch, with no turn of the event loop between them.
    printChannelHandler(s.state, [msg({ raw_text: 'first' })]);
    void openCashDrawerHandler(s.state, []);
    printChannelHandler(s.state, [msg({ raw_text: 'second' })]);
    printChannelHandler(s.state, [msg({ raw_text: 'third' })]);
    void openCashDrawerHandler(s.state, []);
    await settle();
    const receipt = (t: string): number[] => [...PULSE, ...latin(t), ...TRAILER];
    expect(s.bluetooth.writes).toEqual([receipt('first'), PULSE, receipt('second'), receipt('third')]);
  });
});

describe('the receipt printer\'s link', () => {
  it('a failed write marks the link down; the next receipt tries the printer again first and prints', async () => {
    const s = screen('connected');
    s.bluetooth.answer = new Error('sambungan Bluetooth terputus');
    printChannelHandler(s.state, [msg({ raw_text: 'satu' })]);
    await settle();
    expect(s.state._isConnected).toBe(false);
    expect(s.state.receiptPrinter.linkState).toBe('disconnected');
    s.bluetooth.answer = true;
    printChannelHandler(s.state, [msg({ raw_text: 'dua' })]);
    await settle();
    expect(s.bluetooth.connectsTried).toEqual(['66:22:A1:B0:00:01']);
    expect(s.bluetooth.writes.at(-1)).toEqual([...PULSE, ...latin('dua'), ...TRAILER]);
    expect(s.state.receiptPrinter.linkState).toBe('connected');
    // The receipt that printed takes the banner of the one that did not away.
    expect(s.bars).toEqual(['Cetak struk gagal: sambungan Bluetooth terputus ❌', 'Printer RPP02N tersambung kembali ✅', 'Printer siap lagi ✅']);
  });

  // A connect that never answers (a stack that blocks) holds no receipt longer than one connect's time.
  test.each([
    ['behind a background reconnect that never answers', true],
    ['whose own try before it never answers', false],
  ])('a receipt %s is told within one connect\'s time', async (_name, background) => {
    const s = screen('connected');
    s.bluetooth.answer = false;
    printChannelHandler(s.state, [msg({ raw_text: 'satu' })]);
    await settle();
    s.bluetooth.connectByAddress = (address) => {
      s.bluetooth.connectsTried.push(address);
      return new Promise<boolean>(() => undefined);
    };
    if (background) s.platform.clock.advance(5_000);
    await settle();
    expect(s.bluetooth.connectsTried).toHaveLength(background ? 1 : 0);
    printChannelHandler(s.state, [msg({ raw_text: 'dua' })]);
    await settle();
    s.platform.clock.advance(8_999);
    await settle();
    expect(s.bars).toEqual(['Cetak struk gagal: printer tidak menerima data ❌']);
    s.platform.clock.advance(1);
    await settle();
    expect(s.bluetooth.connectsTried).toHaveLength(1);
    expect(s.bluetooth.writes).toHaveLength(1);
    expect(s.bars.at(-1)).toBe(NOT_CONNECTED);
    expect(s.platform.log.lines).toContain('Printer struk belum tersambung setelah 9 detik; struk tidak menunggu lagi');
  });

  it('a printer that stays down is tried again in the background with back-off up to a minute, quietly', async () => {
    const s = screen('connected');
    s.bluetooth.answer = false;
    s.bluetooth.connects = false;
    printChannelHandler(s.state, [msg({ raw_text: 'satu' })]);
    await settle();
    for (const wait of [5_000, 10_000, 20_000, 40_000, 60_000, 60_000]) {
      s.platform.clock.advance(wait - 1);
      await settle();
      const before = s.bluetooth.connectsTried.length;
      s.platform.clock.advance(1);
      await settle();
      expect(s.bluetooth.connectsTried.length).toBe(before + 1);
    }
    expect(s.bars).toEqual(['Cetak struk gagal: printer tidak menerima data ❌']);
    s.bluetooth.connects = true;
    s.platform.clock.advance(60_000);
    await settle();
    expect(s.state._isConnected).toBe(true);
    expect(s.bars.at(-1)).toBe('Printer RPP02N tersambung kembali ✅');
    // The banner of the receipt that did not print looks once more, finds the printer back and goes.
    s.platform.clock.advance(RECHECK_MS);
    await settle();
    expect(s.bars.at(-1)).toBe('Printer siap lagi ✅');
    expect(s.platform.clock.pending).toBe(0);
  });
});

test('a receipt with no printer sends the cashier to the gear where the page has put it', async () => {
  const s = screen('disconnected');
  s.state.gear.askCorner('top-left');
  printChannelHandler(s.state, [msg({ raw_text: 's' })]);
  await settle();
  expect(s.bars).toEqual(['Printer Kasir Bluetooth tidak terhubung! Ketuk tombol pojok kiri atas untuk menyambungkan. ❌']);
});

describe('cash drawer', () => {
  const ASKED = 'Web POS memicu Buka Laci Kasir...';
  const OPENED = 'Laci kasir Bluetooth berhasil dibuka! 💸';
  // The arguments change nothing; that none of them is taken as a job_id is told.
  const NO_JOB_ID = 'job_id laci diabaikan: argumen harus satu objek { "job_id": "…" }, bukan 2 argumen';

  const NO_PRINTER = 'Laci kasir tidak dibuka: printer kasir belum terhubung ❌';
  // A drawer that did not open is always told to the operator.
  test.each<[string, Parameters<typeof screen>[0], boolean, number[][], string[], string[]]>([
    ['connected printer, write succeeds', 'connected', true, [PULSE], [ASKED, NO_JOB_ID, OPENED], []],
    ['connected printer, write reports false', 'connected', false, [PULSE], [ASKED, NO_JOB_ID], ['Laci kasir tidak dibuka: printer tidak menerima data ❌']],
    ['no printer connected', 'disconnected', true, [], [ASKED, NO_JOB_ID], [NO_PRINTER]],
    ['a device without a connection', 'not connected', true, [], [ASKED, NO_JOB_ID], [NO_PRINTER]],
  ])('%s', async (_name, connection, answer, writes, logs, bars) => {
    const s = screen(connection);
    s.bluetooth.answer = answer;
    await expect(openCashDrawerHandler(s.state, ['ignored', 1])).resolves.toBeNull();
    expect(s.bluetooth.writes).toEqual(writes);
    expect(s.platform.log.lines).toEqual(logs);
    expect(s.bars).toEqual(bars);
  });

  it('with no printer connected, the bar goes first and leads to the settings panel', async () => {
    const s = screen('disconnected');
    const shown: { text: string; options?: BarOptions }[] = [];
    s.state._showToast = (text, options) => void shown.push({ text, ...(options && { options }) });
    let opened = 0;
    s.state._showUnifiedSettingsPanel = () => void opened++;
    await expect(openCashDrawerHandler(s.state, [])).resolves.toBeNull();
    expect(shown).toEqual([{ text: NO_PRINTER, options: { urgent: true, action: { label: 'Pengaturan', run: expect.any(Function) } } }]);
    shown[0]!.options!.action!.run();
    expect(opened).toBe(1);
  });

  it('a write that throws fails the call with that error', async () => {
    const s = screen('connected');
    const error = new Error('Printer Bluetooth tidak menjawab');
    s.bluetooth.answer = error;
    await expect(openCashDrawerHandler(s.state, [])).rejects.toBe(error);
    expect(s.platform.log.lines).toEqual([ASKED]);
    expect(s.bars).toEqual(['Laci kasir tidak dibuka: Printer Bluetooth tidak menjawab ❌']);
  });

  it('a flood of 1,000 drawer requests writes one pulse while it is pending; each request gets its answer and its own outcome', async () => {
    const s = screen('connected');
    let release: (ok: boolean) => void = () => undefined;
    s.bluetooth.sendRawBytes = (bytes) => {
      s.bluetooth.writes.push([...bytes]);
      return new Promise<boolean>((resolve) => (release = resolve));
    };
    const told: JsonValue[] = [];
    const call = { origin: 'http://pos.kiosara.test', tell: (_event: string, detail: JsonValue) => told.push(detail) };
    const answers = Array.from({ length: 1000 }, (_, i) => openCashDrawerHandler(s.state, [{ job_id: `laci-${i}` }], call));
    await settle();
    expect(s.bluetooth.writes).toEqual([PULSE]);
    release(true);
    await expect(Promise.all(answers)).resolves.toEqual(new Array(1000).fill(null));
    // The outcomes follow the answers, with the drawer's status read once for all of them.
    await settle();
    expect(told).toHaveLength(1000);
    expect(new Set(told.map((detail) => (detail as { job_id: string }).job_id)).size).toBe(1000);
    expect(told.every((detail) => (detail as { ok: boolean; kind: string }).ok && (detail as { kind: string }).kind === 'drawer')).toBe(true);
    // The pulse has ended: the next request writes a new one.
    const next = openCashDrawerHandler(s.state, []);
    await settle();
    release(true);
    await next;
    expect(s.bluetooth.writes).toEqual([PULSE, PULSE]);
  });

  it('requests that joined a pulse whose write failed all fail with its error, and the operator sees one bar', async () => {
    const s = screen('connected');
    const error = new Error('Printer Bluetooth tidak menjawab');
    s.bluetooth.answer = error;
    const outcomes = await Promise.allSettled([openCashDrawerHandler(s.state, []), openCashDrawerHandler(s.state, []), openCashDrawerHandler(s.state, [])]);
    expect(outcomes.map((o) => (o.status === 'rejected' ? o.reason : o.value))).toEqual([error, error, error]);
    expect(s.bluetooth.writes).toEqual([PULSE]);
    expect(s.bars).toEqual(['Laci kasir tidak dibuka: Printer Bluetooth tidak menjawab ❌']);
  });

  it('the answer waits for the write', async () => {
    const s = screen('connected');
    let release: (ok: boolean) => void = () => undefined;
    s.bluetooth.sendRawBytes = () => new Promise<boolean>((resolve) => (release = resolve));
    let answered = false;
    const call = openCashDrawerHandler(s.state, []).then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    release(true);
    await call;
    expect(s.platform.log.lines).toEqual([ASKED, OPENED]);
  });
});
