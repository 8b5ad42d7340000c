import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ADMIN_PIN_KEY } from '../posAddress/adminPin';
import { SAVED_POS_URL_KEY } from '../posAddress/posSettings';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, MemoryPreferences } from '../../testing/fakePlatform';
import { PosPage } from './SettingsPanelPos';
import { createPanelRedraw } from './SettingsPanelRedraw';

jest.mock('../icons', () => {
  const { Text } = require('react-native');
  return { MaterialCommunityIcons: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

function mountPage(stored: Record<string, unknown> = {}, managed: { unreadable?: boolean } | null = {}) {
  const prefs = new MemoryPreferences(stored);
  const platform = fakePlatform({ preferences: prefs });
  const state = new MainPOSScreenState(platform);
  // As the start-up does once it has read the managed configuration (null: not yet).
  if (managed !== null) state.posSettings.useManaged({ posUrl: null, adminPin: null, ...managed });
  const toasts: string[] = [];
  state._showToast = (message) => toasts.push(message);
  const view = () => render(<PosPage state={state} setDialogState={createPanelRedraw(state)} />);
  return { state, platform, prefs, toasts, view };
}

describe('the POS tab', () => {
  test.each([
    ['before the start-up has applied the managed configuration', null, 'Konfigurasi terkelola belum dibaca; tunggu sebentar'],
    ['when the managed configuration could not be read', { unreadable: true }, 'Konfigurasi terkelola tidak terbaca'],
  ])('is locked %s, saying why', async (_title, managed, note) => {
    const { state, view } = mountPage({}, managed);
    view();
    await waitFor(() => expect(state.posSettings.adminPin.isLoaded).toBe(true));
    expect(screen.getByTestId('pos-locked-note')).toHaveTextContent(note);
    expect(screen.getByLabelText('Alamat POS').props.editable).toBe(false);
  });

  test('a stored PIN that cannot be read: locked, saying so, and an entry reads it again', async () => {
    const { state, prefs, toasts, view } = mountPage();
    prefs.failOpen = new Error('berkas rusak');
    view();
    await waitFor(() => expect(state.posSettings.adminPin.isLoaded).toBe(true));
    expect(screen.getByTestId('pos-locked-note')).toHaveTextContent(/^PIN Admin tersimpan tidak dapat dibaca/);
    fireEvent.changeText(screen.getByLabelText('Alamat POS'), 'https://pos.toko-senja.id/');
    fireEvent.press(screen.getByText('Simpan & Muat'));
    await waitFor(() => expect(toasts).toEqual(['PIN Admin tersimpan tidak dapat dibaca: tab POS terkunci; dicoba lagi pada isian berikutnya']));
    expect(state._posUrl).toBe('http://pos.kiosara.test/');
  });

  test.each([
    ['the built-in placeholder', 'http://pos.kiosara.example/', ''],
    ['a shop\'s address', 'http://192.168.1.10:3000/', 'http://192.168.1.10:3000/'],
  ])('with %s in use, the address field starts as %j', (_name, url, field) => {
    const { state, view } = mountPage();
    state._posUrl = url;
    view();
    expect(screen.getByLabelText('Alamat POS')).toHaveDisplayValue(field);
    expect(screen.getByTestId('pos-current-url')).toHaveTextContent(url);
  });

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
    // Entered twice: a repeat that differs saves nothing.
    fireEvent.changeText(screen.getByLabelText('PIN Admin baru'), '2468');
    fireEvent.changeText(screen.getByLabelText('Ulangi PIN baru'), '2486');
    fireEvent.press(screen.getByText('Simpan PIN'));
    expect(toasts).toEqual(['PIN baru dan ulangannya tidak sama; ketik keduanya lagi ❌']);
    expect(prefs.values.get(ADMIN_PIN_KEY)).toBeUndefined();
    // As the bar says: both are typed again, from empty fields.
    expect(screen.getByLabelText('PIN Admin baru')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Ulangi PIN baru')).toHaveDisplayValue('');
    fireEvent.changeText(screen.getByLabelText('PIN Admin baru'), '2468');
    fireEvent.changeText(screen.getByLabelText('Ulangi PIN baru'), '2468');
    fireEvent.press(screen.getByText('Simpan PIN'));
    await waitFor(() => expect(toasts.at(-1)).toBe('PIN Admin disimpan ✅'), { timeout: 10_000 });
    expect(prefs.values.get(ADMIN_PIN_KEY)).not.toContain('2468');
    expect(screen.getByLabelText('PIN baru')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Ulangi PIN baru')).toHaveDisplayValue('');

    fireEvent.changeText(screen.getByLabelText('Alamat POS'), 'http://127.0.0.1:3000/');
    fireEvent.press(screen.getByText('Simpan & Muat'));
    await waitFor(() => expect(toasts).toContain('Masukkan PIN Admin dahulu'));
    fireEvent.changeText(screen.getByLabelText('PIN Admin saat ini'), '2468');
    fireEvent.press(screen.getByText('Simpan & Muat'));
    await waitFor(() => expect(state._posUrl).toBe('http://127.0.0.1:3000/'), { timeout: 10_000 });
    expect(screen.getByLabelText('PIN Admin saat ini')).toHaveDisplayValue('');
  });

  test('five wrong PINs lock the tab: fields read-only and the lock shown until it runs out', async () => {
    const { state, platform, toasts, view } = mountPage();
    await state._changeAdminPin('2468', '');
    view();
    await waitFor(() => expect(screen.getByLabelText('PIN Admin saat ini')).toBeTruthy(), { timeout: 10_000 });
    for (let i = 0; i < 5; i++) {
      fireEvent.changeText(screen.getByLabelText('PIN Admin saat ini'), '1111');
      fireEvent.press(screen.getByText('Simpan & Muat'));
      await waitFor(() => expect(toasts).toHaveLength(i + 2), { timeout: 10_000 });
      // A wrong entry does not stay in its field.
      expect(screen.getByLabelText('PIN Admin saat ini')).toHaveDisplayValue('');
    }
    // The note says how to recover a forgotten PIN.
    expect(screen.getByTestId('pos-locked-note')).toHaveTextContent(/^Terkunci: terlalu banyak PIN Admin salah\. Coba lagi dalam 5 menit\. Lupa PIN\? Hapus data aplikasi di setelan HP/);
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

  test('the pull-to-refresh switch is on by default, kept, and behind the PIN once one is set', async () => {
    const { state, prefs, toasts, view } = mountPage();
    view();
    expect(state._pullToRefreshEnabled).toBe(true);
    fireEvent(screen.getByLabelText('Tarik ke bawah untuk memuat ulang'), 'valueChange', false);
    await waitFor(() => expect(state._pullToRefreshEnabled).toBe(false));
    expect(prefs.values.get('pull_to_refresh')).toBe('off');
    // With a PIN set, the switch needs it.
    fireEvent.changeText(screen.getByLabelText('PIN Admin baru'), '2468');
    fireEvent.changeText(screen.getByLabelText('Ulangi PIN baru'), '2468');
    fireEvent.press(screen.getByText('Simpan PIN'));
    await waitFor(() => expect(toasts.at(-1)).toBe('PIN Admin disimpan ✅'), { timeout: 10_000 });
    fireEvent(screen.getByLabelText('Tarik ke bawah untuk memuat ulang'), 'valueChange', true);
    await waitFor(() => expect(toasts.at(-1)).toBe('Masukkan PIN Admin dahulu'));
    expect(state._pullToRefreshEnabled).toBe(false);
    fireEvent.changeText(screen.getByLabelText('PIN Admin saat ini'), '2468');
    fireEvent(screen.getByLabelText('Tarik ke bawah untuk memuat ulang'), 'valueChange', true);
    await waitFor(() => expect(state._pullToRefreshEnabled).toBe(true), { timeout: 10_000 });
    expect(prefs.values.get('pull_to_refresh')).toBe('on');
  });

  test('an address typed and not saved survives closing the sheet, until it is saved', async () => {
    const { state, view } = mountPage();
    const first = view();
    fireEvent.changeText(screen.getByLabelText('Alamat POS'), 'https://kasir.toko-senja.id/');
    first.unmount();
    const second = view();
    expect(screen.getByLabelText('Alamat POS')).toHaveDisplayValue('https://kasir.toko-senja.id/');
    fireEvent.press(screen.getByText('Simpan & Muat'));
    await waitFor(() => expect(state._posUrl).toBe('https://kasir.toko-senja.id/'));
    second.unmount();
    view();
    expect(screen.getByLabelText('Alamat POS')).toHaveDisplayValue('https://kasir.toko-senja.id/');
  });
});
