// A kitchen printer kept by role that moved, was replaced or is gone: real
// printers on loopback addresses that say who they are (GS I), the app's own
// sweep over their /24, and the jobs and bars each case gives.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { nodeDatabases } from '../platform/node/databases';
import { nodeTcp } from '../platform/node/tcp';
import type { NetworkInterfaceInfo } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, MemoryPreferences } from '../../testing/fakePlatform';
import { LoopbackPrinter } from '../../testing/printing/loopbackPrinter';
import type { JsonValue } from '../webhost/types';
import { PRINTER_ROLES_KEY } from './printerRoles';

const NET = '127.136.5';
const OLD = `${NET}.21`;
const NEW = `${NET}.37`;
const WIFI: NetworkInterfaceInfo[] = [{ name: 'wlan0', addresses: [{ address: `${NET}.10`, family: 'IPv4', isLoopback: false }] }];
const DAPUR = { maker: 'EPSON', model: 'TM-T82', serial: 'DPR0001' };
const OTHER = { maker: 'EPSON', model: 'TM-T82', serial: 'BAR0002' };
const KEPT = [{ role: 'Dapur', identity: 'serial:DPR0001', address: OLD, port: 9100 }];
const TRAILER = [10, 29, 86, 66, 0];

const MOVED = `Printer Dapur pindah ke ${NEW}`;
const NOT_FOUND = `Printer Dapur tidak ditemukan (terakhir di ${OLD}). Tiket TIDAK tercetak: sampaikan pesanan ke dapur, periksa printer, lalu cetak ulang. ❌`;
const OTHER_THERE = `Di ${OLD} ada printer lain, bukan printer Dapur; printer Dapur tidak ditemukan. Tiket TIDAK tercetak: beri peran lagi di Pengaturan. ❌`;

async function screen(kept: object[] = KEPT, withJournal = false) {
  const preferences = new MemoryPreferences({ [PRINTER_ROLES_KEY]: JSON.stringify(kept) });
  const databases = withJournal ? { databases: nodeDatabases(mkdtempSync(path.join(tmpdir(), 'kiosara-roles-'))) } : {};
  const platform = fakePlatform({ tcp: nodeTcp, interfaces: { list: async () => WIFI }, preferences, ...databases });
  const state = new MainPOSScreenState(platform);
  const bars: string[] = [];
  state._showToast = (message: string) => void bars.push(message);
  await state.printerRoles.load();
  const print = async (fields: Record<string, JsonValue>) => (await state._handleSilentPrint({ action: 'print_silent', raw_text: 'MEJA 4\n', ...fields })).end;
  return { state, platform, preferences, bars, print };
}

/** Whether a connection sent only `GS I` questions (who is it?). */
const onlyQuestions = (bytes: number[]): boolean => bytes.length % 3 === 0 && bytes.every((b, i) => (i % 3 === 0 ? b === 0x1d : i % 3 === 1 ? b === 0x49 : b >= 66 && b <= 68));
/** What a printer printed: its connections' bytes, without the sweep's empty connections, the identity questions and status requests. */
const printed = (printer: LoopbackPrinter): number[][] => printer.jobs.map((job) => [...job.bytes]).filter((bytes) => bytes.length > 0 && !onlyQuestions(bytes));
const TICKET = [...Buffer.from('MEJA 4\n', 'latin1'), ...TRAILER];

describe('a ticket for a role whose printer', () => {
  const started: LoopbackPrinter[] = [];
  const start = async (host: string, identity?: typeof DAPUR) => {
    const printer = await LoopbackPrinter.start(host, 9100, identity ? { identity } : {});
    started.push(printer);
    return printer;
  };
  afterEach(async () => {
    await Promise.all(started.splice(0).map((printer) => printer.stop()));
  });

  test('is where it was: printed there, asked who it is once while it stays', async () => {
    const dapur = await start(OLD, DAPUR);
    const s = await screen();
    expect(await s.print({ printer_role: ' dapur ' })).toMatchObject({ ok: true });
    expect(await s.print({ connection_type: 'ip', printer_role: 'DAPUR' })).toMatchObject({ ok: true });
    await dapur.waitForJobs(3);
    expect(printed(dapur)).toEqual([TICKET, TICKET]);
    expect(dapur.connections).toBe(3);
    expect(s.bars).toEqual([]);
  });

  test('moved: the ticket goes to the new address, the role follows it, the cashier is told once', async () => {
    const dapur = await start(NEW, DAPUR);
    const s = await screen();
    const report = await s.state._handleSilentPrint({ action: 'print_silent', printer_role: 'Dapur', raw_text: 'MEJA 4\n', job_id: 'm-1' });
    expect(report).toMatchObject({ address: NEW, role: 'Dapur', end: { ok: true } });
    expect(await s.print({ printer_role: 'Dapur' })).toMatchObject({ ok: true });
    await dapur.waitForJobs(3);
    expect(printed(dapur)).toEqual([TICKET, TICKET]);
    expect(s.bars).toEqual([MOVED]);
    expect(JSON.parse(s.preferences.values.get(PRINTER_ROLES_KEY) as string)).toEqual([{ ...KEPT[0], address: NEW }]);
    expect(s.platform.log.lines).toContain(`Printer Dapur pindah dari ${OLD}:9100 ke ${NEW}:9100`);
  });

  test('moved, with two tickets at once: one search, one bar, both printed at the new address', async () => {
    const dapur = await start(NEW, DAPUR);
    const s = await screen();
    const ends = await Promise.all([s.print({ printer_role: 'Dapur' }), s.print({ printer_role: 'dapur' })]);
    expect(ends).toMatchObject([{ ok: true }, { ok: true }]);
    await dapur.waitForJobs(3);
    expect(printed(dapur)).toEqual([TICKET, TICKET]);
    expect(s.bars).toEqual([MOVED]);
  });

  test('moved, with another printer now at its old address: that one prints nothing, the ticket goes to the new address', async () => {
    const other = await start(OLD, OTHER);
    const dapur = await start(NEW, DAPUR);
    const s = await screen();
    expect(await s.print({ printer_role: 'Dapur' })).toMatchObject({ ok: true });
    await dapur.waitForJobs(2);
    expect(printed(dapur)).toEqual([TICKET]);
    expect(printed(other)).toEqual([]);
    expect(s.bars).toEqual([MOVED]);
  });

  test.each([
    ['another printer that says who it is', OTHER],
    ['a printer that does not say who it is', undefined],
  ])('is gone, and %s took its address: nothing printed, its own code and bar', async (_what, identity) => {
    const other = await start(OLD, identity);
    const s = await screen();
    expect(await s.print({ printer_role: 'Dapur' })).toMatchObject({ ok: false, code: 'other-printer', error: OTHER_THERE });
    expect(printed(other)).toEqual([]);
    expect(s.bars).toEqual([OTHER_THERE]);
    expect(JSON.parse(s.preferences.values.get(PRINTER_ROLES_KEY) as string)).toEqual(KEPT);
  });

  test('is gone: the connect failure as the page knows it, retry-safe, and a bar', async () => {
    const s = await screen();
    const report = await s.state._handleSilentPrint({ action: 'print_silent', printer_role: 'Dapur', raw_text: 'MEJA 4\n' });
    expect(report.end).toMatchObject({ ok: false, code: 'refused', error: NOT_FOUND, status: { online: false } });
    expect(report.address).toBe(OLD);
    expect(s.bars).toEqual([NOT_FOUND]);
  });

  test('a ticket sent to the address itself is never redirected, whoever stands there', async () => {
    const other = await start(OLD, OTHER);
    const dapur = await start(NEW, DAPUR);
    const s = await screen();
    expect(await s.print({ connection_type: 'ip', connection_address: OLD })).toMatchObject({ ok: true });
    await other.waitForJobs(1);
    expect(printed(other)).toEqual([TICKET]);
    expect(dapur.connections).toBe(0);
    expect(s.bars).toEqual([]);
  });

  test('named in the LAN tab before it said who it is: asked then, and kept by its serial, so it is followed when it moves', async () => {
    await start(OLD, DAPUR);
    const s = await screen([]);
    expect(await s.state._givePrinterRole('Dapur', { address: OLD, port: 9100, source: 'sweep' })).toBe(true);
    expect(s.state.printerRoles.find('dapur')).toMatchObject({ identity: 'serial:DPR0001', address: OLD });
    expect(s.bars).toEqual([`Printer ${OLD} sekarang printer Dapur ✅`]);
  });

  test('kept by its address alone (it never said who it is): printed there, never looked for', async () => {
    const there = await start(OLD);
    const s = await screen([{ role: 'Bar', identity: `address:${OLD}:9100`, address: OLD, port: 9100 }]);
    expect(await s.print({ printer_role: 'bar' })).toMatchObject({ ok: true });
    await there.waitForJobs(1);
    expect(printed(there)).toEqual([TICKET]);
    expect(there.connections).toBe(1);
  });
});

describe('a role no printer holds, and messages that name a role wrongly', () => {
  test.each<[string, Record<string, JsonValue>, string, string]>([
    ['an unknown role', { printer_role: 'Minuman' }, 'unknown-role', 'Tiket TIDAK tercetak: belum ada printer dengan peran "Minuman". Beri peran di Pengaturan › LAN Dapur. ❌'],
    ['a role that is not text', { printer_role: 7 }, 'bad-message', 'Cetak dibatalkan: "printer_role" pada data print bukan teks'],
    ['a role and an address', { connection_type: 'ip', connection_address: OLD, printer_role: 'Dapur' }, 'bad-message', 'Cetak dibatalkan: data print memuat "connection_address" dan "printer_role"; kirim salah satu saja'],
    ['a role for the receipt printer', { connection_type: 'bluetooth', printer_role: 'Dapur' }, 'bad-message', 'Cetak dibatalkan: "printer_role" hanya untuk printer jaringan ("connection_type" "ip" atau tanpa "connection_type")'],
  ])('%s: nothing sent, the outcome says why', async (_what, fields, code, error) => {
    const s = await screen();
    expect(await s.print(fields)).toMatchObject({ ok: false, code, error });
    expect(s.platform.log.lines.join('\n')).toContain(code === 'unknown-role' ? 'tidak ada printer dengan peran "Minuman" (peran yang ada: Dapur)' : error);
  });
  test('an unknown role of any length and characters reaches the bar, the log and the history as one plain line of a role\'s length', async () => {
    const s = await screen(KEPT, true);
    const role = `Minuman\nPrinter siap ✅\u202e${'x'.repeat(100_000)}`;
    const shown = `Minuman Printer siap ✅${'x'.repeat(17)}…`;
    expect(await s.print({ printer_role: role })).toMatchObject({ ok: false, code: 'unknown-role', error: `Tiket TIDAK tercetak: belum ada printer dengan peran "${shown}". Beri peran di Pengaturan › LAN Dapur. ❌` });
    expect(s.platform.log.lines.find((line) => line.includes('tidak ada printer dengan peran'))).toBe(`Cetak dibatalkan: tidak ada printer dengan peran ${JSON.stringify(shown)} (peran yang ada: Dapur)`);
    expect((await s.state.journal.recent(1))?.map((entry) => entry.printer)).toEqual([`role ${shown}`]);
  });
});
