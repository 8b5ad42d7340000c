import { MemoryLog, MemoryPreferences } from '../../testing/fakePlatform';
import { printerIdentity, type FoundPrinter } from '../discovery/foundPrinter';
import { cleanRoleName, givePrinterRole, PRINTER_ROLES_KEY, PrinterRoles, readRoles, roleKey } from './printerRoles';

const KITCHEN: FoundPrinter = { address: '192.168.1.20', port: 9100, maker: 'EPSON', model: 'TM-T82', serial: 'X5YH012345', source: 'sweep' };
const BAR: FoundPrinter = { address: '192.168.1.21', port: 9101, source: 'sweep' };

describe('role names', () => {
  test.each([
    ['Dapur', 'dapur'],
    ['  DAPUR ', 'dapur'],
    ['Dapur   2', 'dapur 2'],
    ['bar', 'bar'],
    // As kept: a role typed or pasted with unseen characters is the role without them.
    ['\u202eDapur\u200b', 'dapur'],
  ])('%j is compared as %j', (given, key) => {
    expect(roleKey(given)).toBe(key);
  });

  test.each([
    ['  Dapur ', 'Dapur'],
    ['Dapur\t 2', 'Dapur 2'],
    ['', null],
    ['   ', null],
    ['x'.repeat(40), 'x'.repeat(40)],
    ['x'.repeat(41), null],
    // Pasted text: control and unseen characters would reach the bars, the debug log and the kept preference.
    ['Dap\u0000ur\u001b[2J', 'Dap ur [2J'],
    ['Dapur\nPrinter siap ✅', 'Dapur Printer siap ✅'],
    ['\u202eruapaD\u202c', 'ruapaD'],
    ['Bar\u0085\u200b\u2028', 'Bar'],
    ['\u200b\u00ad', null],
    ['Kopi \ud800', 'Kopi'],
  ])('the operator may name a role %j: %j', (given, kept) => {
    expect(cleanRoleName(given)).toBe(kept);
  });
});

describe('kept roles read back', () => {
  const entry = { role: 'Dapur', identity: 'serial:X5YH012345', address: '192.168.1.20', port: 9100 };
  test.each<[string, unknown, number]>([
    ['nothing kept', null, 0],
    ['an empty text', '', 0],
    ['not JSON', '{oops', 0],
    ['an object, not a list', JSON.stringify(entry), 0],
    ['one role', JSON.stringify([entry]), 1],
    ['a role twice in other letter cases: the first wins', JSON.stringify([entry, { ...entry, role: ' dapur', address: '192.168.1.99' }]), 1],
    ['entries that are no roles are left out', JSON.stringify([entry, null, 7, { role: '', identity: 'x', address: 'y' }, { role: 'Bar', address: 'y' }, { role: 'Bar', identity: 'x' }]), 1],
  ])('%s', (_what, stored, count) => {
    expect(readRoles(stored)).toHaveLength(count);
  });

  test('a port that is no port is read as 9100, a name only when it is text', () => {
    expect(readRoles(JSON.stringify([{ ...entry, port: 'x', name: 5 }]))).toEqual([{ ...entry, port: 9100 }]);
    expect(readRoles(JSON.stringify([{ ...entry, port: 9102, name: 'Dapur Utama' }]))).toEqual([{ ...entry, port: 9102, name: 'Dapur Utama' }]);
  });
});

describe('the roles of this phone', () => {
  test('a role given to a printer is kept with its identity and place, found in any letter case, and read at the next start', async () => {
    const preferences = new MemoryPreferences();
    const roles = new PrinterRoles(preferences, new MemoryLog());
    expect(await roles.give('Dapur', KITCHEN)).toBeNull();
    expect(await roles.give(' bar ', BAR)).toBeNull();
    expect(roles.find('  DAPUR')).toEqual({ role: 'Dapur', identity: printerIdentity(KITCHEN), address: '192.168.1.20', port: 9100 });
    expect(roles.find('Bar')).toMatchObject({ role: 'bar', identity: 'address:192.168.1.21:9101', port: 9101 });
    expect(roles.find('Kasir')).toBeNull();

    const again = new PrinterRoles(preferences, new MemoryLog());
    await again.load();
    expect(again.list()).toEqual(roles.list());
  });

  test('a role given again moves to the other printer; a printer may hold two roles', async () => {
    const roles = new PrinterRoles(new MemoryPreferences(), new MemoryLog());
    await roles.give('Dapur', BAR);
    await roles.give('dapur', KITCHEN);
    await roles.give('Minuman', KITCHEN);
    expect(roles.list().map((kept) => [kept.role, kept.address])).toEqual([
      ['dapur', '192.168.1.20'],
      ['Minuman', '192.168.1.20'],
    ]);
    expect(roles.rolesOf(KITCHEN).map((kept) => kept.role)).toEqual(['dapur', 'Minuman']);
    // Found again at another address, it still shows the roles it holds by its serial; one kept by address does not follow.
    expect(roles.rolesOf({ ...KITCHEN, address: '192.168.1.37' }).map((kept) => kept.role)).toEqual(['dapur', 'Minuman']);
    await roles.give('Bar', BAR);
    expect(roles.rolesOf({ ...BAR, address: '192.168.1.38' })).toEqual([]);
    await roles.remove('DAPUR');
    expect(roles.list().map((kept) => kept.role)).toEqual(['Minuman', 'Bar']);
  });

  test('a change the store does not take is undone and its reason given; a printer that moved is followed all the same', async () => {
    const preferences = new MemoryPreferences({ [PRINTER_ROLES_KEY]: JSON.stringify([{ role: 'Dapur', identity: 'serial:1', address: '10.0.0.5', port: 9100 }]) });
    const log = new MemoryLog();
    const roles = new PrinterRoles(preferences, log);
    await roles.load();
    preferences.failOpen = new Error('disk full');
    expect(await roles.give('Bar', BAR)).toBe('disk full');
    expect(roles.find('Bar')).toBeNull();
    expect(await roles.moved('Dapur', '10.0.0.37', 9100)).toBe('disk full');
    expect(roles.find('dapur')?.address).toBe('10.0.0.37');
    expect(log.lines).toContain('Peran printer tidak tersimpan: disk full');
  });

  test('a store that cannot be read leaves no roles and says why', async () => {
    const preferences = new MemoryPreferences();
    preferences.failOpen = new Error('locked');
    const log = new MemoryLog();
    const roles = new PrinterRoles(preferences, log);
    await roles.load();
    expect(roles.list()).toEqual([]);
    expect(log.lines).toContain('Peran printer tidak terbaca: locked');
  });
});

test('a role pasted with control and unseen characters is given as its plain line, and the bar says so', async () => {
  const roles = new PrinterRoles(new MemoryPreferences(), new MemoryLog());
  const bars: string[] = [];
  const state = { printerRoles: roles, roleRouter: { identify: async (printer: FoundPrinter) => printer }, _showToast: (bar: string) => void bars.push(bar) };
  expect(await givePrinterRole(state, '\u202eruapaD\u202c\u0000 Minuman\u200b', BAR)).toBe(true);
  expect(roles.list().map((kept) => kept.role)).toEqual(['ruapaD Minuman']);
  expect(bars).toEqual(['Printer 192.168.1.21 sekarang printer ruapaD Minuman ✅']);
  expect(roles.find('ruapad minuman')).not.toBeNull();
});
