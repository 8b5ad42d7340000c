import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, MemoryPreferences } from '../../testing/fakePlatform';
import { PRINTER_ROLES_KEY } from '../printing/printerRoles';
import type { FoundPrinter } from '../discovery/foundPrinter';
import { LanPage } from './SettingsPanelLan';
import { createPanelRedraw } from './SettingsPanelRedraw';

jest.mock('../icons', () => {
  const { Text } = require('react-native');
  return { MaterialCommunityIcons: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

const NAMED: FoundPrinter = { address: '127.77.0.21', port: 9100, maker: 'EPSON', model: 'TM-T82', serial: 'DPR0001', source: 'sweep' };
const SILENT: FoundPrinter = { address: '127.77.0.22', port: 9100, source: 'sweep' };

async function mountPage(stored: Record<string, unknown> = {}, found: FoundPrinter[] = [NAMED, SILENT]) {
  const prefs = new MemoryPreferences(stored);
  const state = new MainPOSScreenState(fakePlatform({ preferences: prefs }));
  await state.printerRoles.load();
  state._foundPrinters = found;
  state._lanPrinters = found.map((printer) => printer.address);
  const toasts: string[] = [];
  state._showToast = (message) => void toasts.push(message);
  render(<LanPage state={state} setDialogState={createPanelRedraw(state)} />);
  return { state, prefs, toasts };
}

const kept = (prefs: MemoryPreferences): unknown => JSON.parse(String(prefs.values.get(PRINTER_ROLES_KEY)));

describe("the LAN tab's printer roles", () => {
  test('a found printer is named "Dapur" with one tap and kept with what it said it is; a tap on the role takes it away', async () => {
    const { prefs, toasts } = await mountPage();
    fireEvent.press(screen.getByTestId('lan-role-127.77.0.21-open'));
    fireEvent.press(screen.getByTestId('lan-role-127.77.0.21-pick-Dapur'));
    await waitFor(() => expect(toasts).toEqual(['Printer 127.77.0.21 sekarang printer Dapur ✅']));
    expect(kept(prefs)).toEqual([{ role: 'Dapur', identity: 'serial:DPR0001', address: '127.77.0.21', port: 9100 }]);
    expect(screen.getByTestId('lan-role-127.77.0.21-held')).toHaveTextContent('Peran: Dapur');
    expect(screen.queryByTestId('lan-role-127.77.0.21-choice')).toBeNull();

    fireEvent.press(screen.getByTestId('lan-role-127.77.0.21-remove-Dapur'));
    await waitFor(() => expect(toasts).toContain('Peran Dapur dihapus'));
    expect(kept(prefs)).toEqual([]);
    expect(screen.queryByTestId('lan-role-127.77.0.21-held')).toBeNull();
  });

  test("the operator's own word, and a role given again moves from one printer to the other", async () => {
    const { prefs, toasts } = await mountPage();
    fireEvent.press(screen.getByTestId('lan-role-127.77.0.22-open'));
    fireEvent.changeText(screen.getByTestId('lan-role-127.77.0.22-own'), '  Minuman ');
    fireEvent.press(screen.getByTestId('lan-role-127.77.0.22-save'));
    await waitFor(() => expect(toasts).toEqual(['Printer 127.77.0.22 sekarang printer Minuman ✅']));
    fireEvent.press(screen.getByTestId('lan-role-127.77.0.21-open'));
    fireEvent.changeText(screen.getByTestId('lan-role-127.77.0.21-own'), 'minuman');
    fireEvent(screen.getByTestId('lan-role-127.77.0.21-own'), 'submitEditing');
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(kept(prefs)).toEqual([{ role: 'minuman', identity: 'serial:DPR0001', address: '127.77.0.21', port: 9100 }]);
    expect(screen.queryByTestId('lan-role-127.77.0.22-held')).toBeNull();
  });

  test("a print server's second queue is named on its own row, and its role kept with its port", async () => {
    const queue: FoundPrinter = { address: '127.77.0.22', port: 9101, source: 'sweep' };
    const { prefs, toasts } = await mountPage({}, [SILENT, queue]);
    fireEvent.press(screen.getByTestId('lan-role-127.77.0.22:9101-open'));
    fireEvent.press(screen.getByTestId('lan-role-127.77.0.22:9101-pick-Bar'));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(kept(prefs)).toEqual([{ role: 'Bar', identity: 'address:127.77.0.22:9101', address: '127.77.0.22', port: 9101 }]);
    expect(screen.getByTestId('lan-role-127.77.0.22:9101-held')).toHaveTextContent('Peran: Bar');
    expect(screen.queryByTestId('lan-role-127.77.0.22-held')).toBeNull();
  });

  test('an empty role is not kept: the bar says why, the choice stays open', async () => {
    const { prefs, toasts } = await mountPage();
    fireEvent.press(screen.getByTestId('lan-role-127.77.0.22-open'));
    fireEvent.press(screen.getByTestId('lan-role-127.77.0.22-save'));
    await waitFor(() => expect(toasts).toEqual(['Peran printer tidak tersimpan: nama peran harus 1 sampai 40 huruf ❌']));
    expect(prefs.values.has(PRINTER_ROLES_KEY)).toBe(false);
    expect(screen.getByTestId('lan-role-127.77.0.22-choice')).toBeTruthy();
  });

  test('roles whose printers no sweep has found yet are listed, and can be taken away', async () => {
    const stored = { [PRINTER_ROLES_KEY]: JSON.stringify([{ role: 'Bar', identity: 'serial:B1', address: '192.168.1.40', port: 9101 }]) };
    const { prefs } = await mountPage(stored, []);
    expect(screen.getByTestId('lan-role-kept-Bar')).toHaveTextContent('Bar · 192.168.1.40:9101');
    await act(async () => {
      fireEvent.press(screen.getByTestId('lan-role-kept-Bar-remove'));
    });
    await waitFor(() => expect(screen.queryByTestId('lan-roles-kept')).toBeNull());
    expect(kept(prefs)).toEqual([]);
  });
});
