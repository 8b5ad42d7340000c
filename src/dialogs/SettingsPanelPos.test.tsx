import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ADMIN_PIN_KEY } from '../posAddress/adminPin';
import { SAVED_POS_URL_KEY } from '../posAddress/posSettings';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, MemoryPreferences } from '../testing/fakePlatform';
import { PosPage } from './SettingsPanelPos';
import { createPanelRedraw } from './SettingsPanelRedraw';

jest.mock('../icons', () => {
  const { Text } = require('react-native');
  return { MaterialCommunityIcons: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

function mountPage(stored: Record<string, unknown> = {}) {
  const prefs = new MemoryPreferences(stored);
  const platform = fakePlatform({ preferences: prefs });
  const state = new MainPOSScreenState(platform);
  const toasts: string[] = [];
  state._showToast = (message) => toasts.push(message);
  const view = () => render(<PosPage state={state} setDialogState={createPanelRedraw(state)} />);
  return { state, platform, prefs, toasts, view };
}

describe('the POS tab', () => {
  test('shows the address in use and its host; a new address is saved, loaded and shown', async () => {
    const { state, prefs, toasts, view } = mountPage();
    view();
    expect(screen.getByTestId('pos-current-url')).toHaveTextContent('http://pos.kiosara.test/');
    expect(screen.getByTestId('pos-current-host')).toHaveTextContent('Host: pos.kiosara.test');
    expect(screen.getByLabelText('Alamat POS')).toHaveDisplayValue('http://pos.kiosara.test/');
    await waitFor(() => expect(state.posSettings.adminPin.isLoaded).toBe(true));
    expect(screen.queryByTestId('pos-pin-entry')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Alamat POS'), 'pos.toko-senja.id');
    fireEvent.press(screen.getByText('Simpan & Muat'));
    await waitFor(() => expect(toasts).toEqual(['Alamat POS harus diawali http:// atau https://']));
    expect(state._posUrl).toBe('http://pos.kiosara.test/');

    fireEvent.changeText(screen.getByLabelText('Alamat POS'), 'https://pos.toko-senja.id:8443/kasir/');
    fireEvent.press(screen.getByText('Simpan & Muat'));
    await waitFor(() => expect(screen.getByTestId('pos-current-url')).toHaveTextContent('https://pos.toko-senja.id:8443/kasir/'));
    expect(screen.getByTestId('pos-current-host')).toHaveTextContent('Host: pos.toko-senja.id');
    expect(prefs.values.get(SAVED_POS_URL_KEY)).toBe('https://pos.toko-senja.id:8443/kasir/');
  });

  test('once a PIN is set, the tab asks for it before a change', async () => {
    const { state, prefs, toasts, view } = mountPage();
    view();
    fireEvent.changeText(screen.getByLabelText('PIN Admin'), '2468');
    fireEvent.press(screen.getByText('Simpan PIN'));
    await waitFor(() => expect(toasts).toEqual(['PIN Admin disimpan ✅']));
    expect(prefs.values.get(ADMIN_PIN_KEY)).not.toContain('2468');
    expect(screen.getByLabelText('PIN Admin')).toHaveDisplayValue('');

    fireEvent.changeText(screen.getByLabelText('Alamat POS'), 'http://127.0.0.1:3000/');
    fireEvent.press(screen.getByText('Simpan & Muat'));
    await waitFor(() => expect(toasts).toContain('Masukkan PIN Admin dahulu'));
    fireEvent.changeText(screen.getByLabelText('PIN Admin saat ini'), '2468');
    fireEvent.press(screen.getByText('Simpan & Muat'));
    await waitFor(() => expect(state._posUrl).toBe('http://127.0.0.1:3000/'));
    expect(screen.getByLabelText('PIN Admin saat ini')).toHaveDisplayValue('');
  });

  test('five wrong PINs lock the tab: fields read-only and the lock shown until it runs out', async () => {
    const { state, platform, toasts, view } = mountPage();
    await state._changeAdminPin('2468', '');
    view();
    await waitFor(() => expect(screen.getByLabelText('PIN Admin saat ini')).toBeTruthy());
    for (let i = 0; i < 5; i++) {
      fireEvent.changeText(screen.getByLabelText('PIN Admin saat ini'), '1111');
      fireEvent.press(screen.getByText('Simpan & Muat'));
      await waitFor(() => expect(toasts).toHaveLength(i + 2));
    }
    expect(screen.getByTestId('pos-locked-note')).toHaveTextContent('Terkunci: terlalu banyak PIN Admin salah. Coba lagi dalam 5 menit');
    expect(screen.getByLabelText('Alamat POS')).toHaveProp('editable', false);
    expect(screen.getByTestId('pos-save-button')).toBeDisabled();
    act(() => platform.clock.advance(5 * 60_000 + 10));
    expect(screen.queryByTestId('pos-locked-note')).toBeNull();
    expect(screen.getByTestId('pos-save-button')).toBeEnabled();
  });

  test('a managed address is shown read-only, with who set it, and cannot be saved over', async () => {
    const { state, view } = mountPage({ [SAVED_POS_URL_KEY]: 'http://pos.cabang.id/' });
    state.posSettings.useManaged({ posUrl: 'https://pos.pusat.id/', adminPin: null });
    state._posUrl = 'https://pos.pusat.id/';
    view();
    const input = screen.getByLabelText('Alamat POS');
    expect(input).toHaveDisplayValue('https://pos.pusat.id/');
    expect(input).toHaveProp('editable', false);
    expect(screen.getByTestId('pos-managed-note')).toHaveTextContent('Diatur oleh pengelola perangkat');
    expect(screen.queryByText('Simpan & Muat')).toBeNull();
    await waitFor(() => expect(state.posSettings.adminPin.isLoaded).toBe(true));
  });

  test('a managed admin PIN cannot be changed in the tab', async () => {
    const { state, view } = mountPage();
    state.posSettings.useManaged({ posUrl: null, adminPin: '97531' });
    view();
    expect(screen.getByTestId('pos-pin-managed-note')).toHaveTextContent('Diatur oleh pengelola perangkat');
    expect(screen.queryByText('Simpan PIN')).toBeNull();
    expect(screen.getByLabelText('PIN Admin saat ini')).toBeTruthy();
    await waitFor(() => expect(state.posSettings.adminPin.isLoaded).toBe(true));
  });
});
