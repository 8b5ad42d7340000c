import { UNKNOWN_STATUS, type PrinterStatus } from '../printing/statusBytes';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal } from 'react-native';
import type { JobBody, PairedDevice } from '../platform/types';
import type { JobEnd } from '../printing/printOutcome';
import { MainPOSScreenState, type ScreenParts, type SetDialogState } from '../screen/MainPOSScreenState';
import { OverlayHost } from '../screen/OverlayHost';
import { fakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { kitchenTestSlip } from '../printing/testPrint';
import { DOT_DOWN, FloatingSettingsButton, printerDot } from './FloatingSettingsButton';
import { openSettingsPanel } from './openSettingsPanel';
import { createPanelRedraw } from './SettingsPanelRedraw';
import { deferred } from '../../testing/deferred';

// Icons as plain text with their name and colour, so rows can be read by icon.
jest.mock('../icons', () => {
  const { Text } = require('react-native');
  const MaterialCommunityIcons = ({ name, color, size }: { name: string; color: string; size: number }) => (
    <Text style={{ color, fontSize: size }}>{`icon:${name}`}</Text>
  );
  return { MaterialCommunityIcons };
});

const ORANGE = '#F57C00';
const GREEN = '#10B981';
const GREY = '#9CA3AF';
const TITLE = '\u2699\uFE0F Pengaturan Klien POS Premium';
const BT_PLACEHOLDER = 'Mencari bluetooth...\nPasangkan printer Anda di setelan HP dahulu.';
const LAN_IDLE = "Ketuk 'Deteksi Otomatis' untuk mendeteksi printer IP (Port 9100) di 1 jaringan lokal Anda secara instan!";
const LAN_SCANNING = 'Sedang mengetuk seluruh alamat IP Wi-Fi lokal Anda...';

const kasir: PairedDevice = { name: 'RPP02N Kasir', address: '66:12:9A:01:BB:10' };
const dapur: PairedDevice = { name: 'MTP-II', address: '00:1B:10:73:AD:02' };

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

interface Screen {
  state: MainPOSScreenState;
  platform: FakePlatform;
  scanDevices: jest.SpyInstance;
}

/** The screen's state with its overlay layer and the floating button, as the POS screen lays them out. */
function mount(fields: Partial<Pick<MainPOSScreenState, '_devices' | '_selectedDevice' | '_isConnected' | '_isScanningLan' | '_lanPrinters' | '_foundPrinters'>> = {}, parts: ScreenParts = {}): Screen {
  const platform = fakePlatform();
  const state = new MainPOSScreenState(platform, parts);
  state.ui = { openSettingsPanel };
  // The listing started at opening: empties the list through a state change and finds nothing (yet).
  const scanDevices = jest.spyOn(state, '_scanDevices').mockImplementation(async () => {
    // A listing that has not ended yet.
    state.setState(() => {
      state._devices = [];
      state._bluetoothListings = 1;
    });
  });
  Object.assign(state, fields);
  render(
    <>
      <FloatingSettingsButton placement={state.gear} onPress={() => state._showUnifiedSettingsPanel()} />
      <OverlayHost overlays={state.overlays} />
    </>,
  );
  return { state, platform, scanDevices };
}

/** Opens the panel the operator's way and lists `devices` as the opening's listing result. */
function openWith(state: MainPOSScreenState, devices: PairedDevice[] = []): void {
  fireEvent.press(screen.getByTestId('settings-button'));
  // Let the sheet slide in and the second page render.
  act(() => jest.runOnlyPendingTimers());
  if (devices.length > 0) act(() => state.setState(() => (state._devices = devices)));
}

function closeByBackdrop(): void {
  fireEvent.press(screen.getByTestId('settings-panel-backdrop'));
  act(() => jest.runAllTimers());
}

function iconIn(testID: string, name: string) {
  return within(screen.getByTestId(testID)).queryByText(`icon:${name}`);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('floating button and sheet', () => {
  it('is a small round gear button at 0.15 opacity that starts a listing and opens the panel on "Bluetooth"', () => {
    const { state, scanDevices } = mount();
    const button = screen.getByTestId('settings-button');
    expect(button).toHaveStyle({ width: 40, height: 40, borderRadius: 20, backgroundColor: '#181A1F', opacity: 0.15 });
    expect(within(button).getByText('icon:cog-outline')).toHaveStyle({ color: '#FFFFFF', fontSize: 18 });
    expect(screen.queryByTestId('settings-panel')).toBeNull();

    fireEvent.press(button);
    expect(scanDevices).toHaveBeenCalledWith();
    expect(screen.getByTestId('settings-panel')).toBeTruthy();
    expect(screen.getByTestId('settings-panel-content')).toHaveStyle({ height: 420 });
    expect(screen.getByText(TITLE)).toHaveStyle({ color: ORANGE, fontWeight: 'bold' });
    expect(screen.getByTestId('tab-bluetooth')).toBeSelected();
    expect(screen.getByTestId('tab-lan')).not.toBeSelected();
    expect(state.overlays.entries).toHaveLength(1);
  });

  it('switches pages by the tabs and starts again on "Bluetooth" at the next opening', () => {
    const { state } = mount();
    openWith(state);
    fireEvent.press(screen.getByTestId('tab-lan'));
    expect(screen.getByTestId('tab-lan')).toBeSelected();
    expect(screen.getByTestId('tab-bluetooth')).not.toBeSelected();
    closeByBackdrop();
    expect(screen.queryByTestId('settings-panel')).toBeNull();
    openWith(state);
    expect(screen.getByTestId('tab-bluetooth')).toBeSelected();
  });

  it('leaves the hidden page out of keyboard and accessibility focus, and the shown one in', () => {
    const { state } = mount({ _lanPrinters: ['192.168.1.50'] });
    openWith(state, [kasir]);
    const focusOf = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true }).props.focusable;
    const hiddenPage = (testID: string) => {
      let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
      while (node && node.props?.importantForAccessibility === undefined) node = node.parent;
      return node?.props.importantForAccessibility === 'no-hide-descendants' && node.props.accessibilityElementsHidden === true;
    };
    const table = () =>
      ['bt-refresh', `device-row-${kasir.address}`, 'lan-scan-button', 'lan-test-192.168.1.50'].map((t) => [t, focusOf(t), hiddenPage(t)]);

    expect(table()).toEqual([
      ['bt-refresh', true, false],
      [`device-row-${kasir.address}`, true, false],
      ['lan-scan-button', false, true],
      ['lan-test-192.168.1.50', false, true],
    ]);
    fireEvent.press(screen.getByTestId('tab-lan'));
    expect(table()).toEqual([
      ['bt-refresh', false, true],
      [`device-row-${kasir.address}`, false, true],
      ['lan-scan-button', true, false],
      ['lan-test-192.168.1.50', true, false],
    ]);
  });

  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('settings-panel-backdrop'))],
    ['the system back action', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('closes by %s', (_how, close) => {
    const { state } = mount();
    openWith(state);
    close();
    act(() => jest.runAllTimers());
    expect(state.overlays.entries).toHaveLength(0);
    expect(screen.queryByTestId('settings-panel')).toBeNull();
  });

  it('is drawn in the app\'s own window, over the screen, and the back action is its own only while it is open', () => {
    const { state } = mount();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    openWith(state);
    // A Modal is a dialog window of its own on Android, with the keyboard and insets of another window.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.getByTestId('sheet-layer')).toHaveStyle({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => jest.runAllTimers());
    expect(screen.queryByTestId('settings-panel')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    // Closed, the back action is the system's again.
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });

  it('shows the message bar above the sheet', () => {
    const { state, platform } = mount();
    openWith(state);
    act(() => state._showToast('Printer MTP-II terhubung! ✅'));
    const modal = within(screen.getByTestId('settings-panel-overlay'));
    expect(modal.getByTestId('message-bar')).toHaveStyle({ backgroundColor: ORANGE });
    expect(modal.getByText('Printer MTP-II terhubung! ✅')).toBeTruthy();
    act(() => platform.clock.advance(3000));
    expect(modal.queryByTestId('message-bar')).toBeNull();
  });

  it('keeps its bottom margin at the keyboard height', () => {
    const { state } = mount();
    openWith(state);
    expect(screen.getByTestId('settings-panel')).toHaveStyle({ marginBottom: 0 });
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenX: 0, screenY: 0, width: 400 } }));
    expect(screen.getByTestId('settings-panel')).toHaveStyle({ marginBottom: 280 });
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 0, width: 400 } }));
    expect(screen.getByTestId('settings-panel')).toHaveStyle({ marginBottom: 0 });
  });
});

describe('Bluetooth page', () => {
  it.each<[string, PairedDevice[], string[]]>([
    ['nothing paired', [], []],
    ['two devices, in list order', [kasir, dapur], ['RPP02N Kasir', 'MTP-II']],
    ['a device without a name', [{ name: '', address: 'DC:0D:30:00:12:34' }], ['Printer Kasir']],
  ])('%s', (_case, devices, titles) => {
    const { state } = mount();
    openWith(state, devices);
    expect(screen.getByText('Printer Kasir Terpasang:')).toHaveStyle({ color: GREY });
    if (devices.length === 0) {
      expect(screen.getByText(BT_PLACEHOLDER)).toHaveStyle({ color: GREY, textAlign: 'center' });
      // The advice stands in the list, above the USB and network printers; no Bluetooth row.
      expect(screen.queryAllByTestId(/^device-row-/)).toEqual([]);
      return;
    }
    expect(screen.queryByText(BT_PLACEHOLDER)).toBeNull();
    const rows = within(screen.getByTestId('device-list')).getAllByTestId(/^device-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual(devices.map((d) => `device-row-${d.address}`));
    devices.forEach((device, i) => {
      const row = within(rows[i]!);
      expect(row.getByText(titles[i]!)).toBeTruthy();
      expect(row.getByText(device.address)).toBeTruthy();
    });
  });

  it('marks the device whose address equals the selected one, across a new listing, and nothing for a near miss', () => {
    const { state } = mount({ _selectedDevice: { ...kasir }, _isConnected: true });
    openWith(state, [dapur, kasir]);
    const expectMarked = (address: string, marked: boolean) => {
      expect(within(screen.getByTestId(`device-row-${address}`)).getByText('icon:bluetooth')).toHaveStyle({ color: marked ? GREEN : ORANGE });
      expect(iconIn(`device-row-${address}`, 'check-circle') !== null).toBe(marked);
    };
    expectMarked(kasir.address, true);
    expectMarked(dapur.address, false);
    expect(within(screen.getByTestId(`device-row-${kasir.address}`)).getByText('icon:check-circle')).toHaveStyle({ color: GREEN });

    // A new listing gives new records in another order; the mark follows the address.
    const lowerCase = { name: 'Kasir lama', address: kasir.address.toLowerCase() };
    act(() => state.setState(() => (state._devices = [{ ...kasir, name: 'Kasir (baru)' }, { ...dapur }, lowerCase])));
    expectMarked(kasir.address, true);
    expectMarked(dapur.address, false);
    expectMarked(lowerCase.address, false);
    expect(screen.getByText('Kasir (baru)')).toBeTruthy();

    // A link that went down: still the chosen printer, shown as not connected, with no check.
    act(() => state.receiptPrinter.set('disconnected'));
    const row = within(screen.getByTestId(`device-row-${kasir.address}`));
    expect(row.getByText('icon:bluetooth')).toHaveStyle({ color: GREY });
    expect(row.getByText(`tidak terhubung · ${kasir.address}`)).toBeTruthy();
    expect(iconIn(`device-row-${kasir.address}`, 'check-circle')).toBeNull();
    // While it connects, the row shows its progress.
    act(() => state.receiptPrinter.set('connecting', kasir.address));
    expect(row.getByTestId('device-connecting')).toBeTruthy();
    expect(row.getByText(`menyambung… · ${kasir.address}`)).toBeTruthy();
  });

  it('starts a connect with the row device and the panel redraw on each tap, and redraws the mark through it', () => {
    const { state } = mount();
    const connects: SetDialogState[] = [];
    const connect = jest.spyOn(state, '_connectPrinter').mockImplementation(async (_device, options) => {
      if (options?.setDialogState) connects.push(options.setDialogState);
    });
    openWith(state, [kasir, dapur]);
    fireEvent.press(screen.getByTestId(`device-row-${dapur.address}`));
    fireEvent.press(screen.getByTestId(`device-row-${dapur.address}`));
    expect(connect).toHaveBeenCalledTimes(2);
    expect(connect).toHaveBeenNthCalledWith(1, dapur, { setDialogState: expect.any(Function) });
    expect(connects[0]).toBe(connects[1]);

    // What a successful connect does: fields set without a screen state change, then the panel's redraw.
    state._selectedDevice = dapur;
    state._isConnected = true;
    act(() => connects[0]!(() => {}));
    expect(iconIn(`device-row-${dapur.address}`, 'check-circle')).not.toBeNull();
    expect(iconIn(`device-row-${kasir.address}`, 'check-circle')).toBeNull();
  });

  it('refresh waits for its listing, keeps the last rows meanwhile, then redraws', async () => {
    const { state, scanDevices } = mount();
    openWith(state, [kasir]);
    const listing = deferred();
    scanDevices.mockImplementation(async () => {
      await listing.promise;
      // Fields changed without any redraw; only the refresh button's own redraw brings them up.
      state._devices = [kasir, dapur];
    });
    fireEvent.press(screen.getByTestId('bt-refresh'));
    expect(scanDevices).toHaveBeenLastCalledWith();
    expect(screen.getAllByTestId(/^device-row-/)).toHaveLength(1);
    await act(async () => {
      listing.resolve();
      await flush();
    });
    expect(screen.getAllByTestId(/^device-row-/)).toHaveLength(2);
  });
});

describe('LAN Dapur page', () => {
  it.each([
    { scanning: false, label: 'Deteksi Otomatis', gone: 'Memindai...', placeholder: LAN_IDLE },
    { scanning: true, label: 'Memindai...', gone: 'Deteksi Otomatis', placeholder: LAN_SCANNING },
  ])('search button and placeholder while scanning is $scanning', ({ scanning, label, gone, placeholder }) => {
    const { state } = mount({ _isScanningLan: scanning, _lanPrinters: [] });
    const sweep = jest.spyOn(state, '_scanNetworkPrinters').mockResolvedValue();
    openWith(state);
    fireEvent.press(screen.getByTestId('tab-lan'));
    expect(screen.getByText('Printer Jaringan Aktif:')).toHaveStyle({ color: GREY });
    const button = screen.getByTestId('lan-scan-button');
    expect(button).toHaveStyle({ backgroundColor: '#181A1F' });
    expect(within(button).getByText(label)).toHaveStyle({ color: '#FFFFFF' });
    expect(within(button).queryByText(gone)).toBeNull();
    expect(within(button).queryByText('icon:magnify') !== null).toBe(!scanning);
    expect(within(button).queryByTestId('lan-scan-progress') !== null).toBe(scanning);
    if (scanning) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    expect(screen.getByText(placeholder)).toHaveStyle({ color: GREY, textAlign: 'center' });

    if (!scanning) {
      fireEvent.press(button);
      expect(sweep).toHaveBeenCalledTimes(1);
      expect(sweep).toHaveBeenCalledWith(expect.any(Function));
    }
  });

  it('lists the printers found with a test print for each', () => {
    const print = jest.fn<Promise<JobEnd>, [string, string | JobBody]>().mockResolvedValue({ ok: true });
    const { state } = mount({ _lanPrinters: ['127.77.0.21', '127.77.0.35'] }, { kitchenPrinters: () => ({ print, readStatus: async () => UNKNOWN_STATUS }) });
    openWith(state);
    fireEvent.press(screen.getByTestId('tab-lan'));
    expect(screen.queryByText(LAN_IDLE)).toBeNull();
    const rows = screen.getAllByTestId(/^lan-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['lan-row-127.77.0.21', 'lan-row-127.77.0.35']);
    const row = within(rows[0]!);
    expect(row.getByText('Printer Dapur LAN (127.77.0.21)')).toBeTruthy();
    expect(row.getByText('Port: 9100')).toBeTruthy();
    expect(row.getByText('icon:printer-outline')).toHaveStyle({ color: GREEN });
    expect(row.getByText('Tes Cetak')).toHaveStyle({ color: ORANGE });
    expect(row.getByText('icon:play')).toHaveStyle({ color: ORANGE });

    fireEvent.press(screen.getByTestId('lan-test-127.77.0.35'));
    fireEvent.press(screen.getByTestId('lan-test-127.77.0.35'));
    expect(print).toHaveBeenCalledTimes(2);
    // The slip names its printer and the time, so two kitchen printers' slips can be told apart.
    expect(print).toHaveBeenCalledWith('127.77.0.35', kitchenTestSlip('127.77.0.35', 0));
    expect(kitchenTestSlip('127.77.0.35', 0)).toMatch(/^TES CETAK DAPUR\nKIOSARA POS CLIENT\nPrinter: 127\.77\.0\.35 port 9100\nWaktu: \d\d-\d\d-\d{4} \d\d:\d\d:\d\d\nOK!\n\n\n\n$/);
  });

  it('names each printer as it told, says where it is, and test-prints on its own port', () => {
    const print = jest.fn<Promise<JobEnd>, [string, string | JobBody, number?]>().mockResolvedValue({ ok: true });
    const { state } = mount(
      {
        _lanPrinters: ['127.77.0.21', '127.77.0.35'],
        _foundPrinters: [
          { address: '127.77.0.21', port: 9100, name: 'Dapur — TM-T82', source: 'dns-sd' },
          { address: '127.77.0.35', port: 9100, maker: 'EPSON', model: 'TM-T20II', source: 'sweep' },
          { address: '127.77.0.35', port: 9101, source: 'sweep' },
        ],
      },
      { kitchenPrinters: () => ({ print, readStatus: async () => UNKNOWN_STATUS }) },
    );
    openWith(state);
    fireEvent.press(screen.getByTestId('tab-lan'));
    const rows = screen.getAllByTestId(/^lan-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['lan-row-127.77.0.21', 'lan-row-127.77.0.35', 'lan-row-127.77.0.35:9101']);
    expect(within(rows[0]!).getByText('Dapur — TM-T82')).toBeTruthy();
    expect(within(rows[0]!).getByText('127.77.0.21')).toBeTruthy();
    expect(within(rows[1]!).getByText('EPSON TM-T20II')).toBeTruthy();
    expect(within(rows[2]!).getByText('Printer Dapur LAN (127.77.0.35)')).toBeTruthy();
    expect(within(rows[2]!).getByText('Port: 9101')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lan-test-127.77.0.35:9101'));
    expect(print).toHaveBeenCalledWith('127.77.0.35', kitchenTestSlip('127.77.0.35', 0, 9101), 9101);
  });
});

describe('an empty Bluetooth list says why', () => {
  test.each([
    ['Bluetooth off', 'off', 'Bluetooth HP mati. Nyalakan Bluetooth, lalu ketuk muat ulang di atas.', 'Nyalakan Bluetooth', 'openBluetoothSettings'],
    ['permission denied', 'no-permission', 'Izin "Perangkat di sekitar" ditolak, jadi aplikasi tidak dapat melihat printer Bluetooth. Izinkan di setelan aplikasi.', 'Buka izin aplikasi', 'openAppSettings'],
    ['nothing paired', 'on', 'Belum ada perangkat Bluetooth yang dipasangkan.\nPasangkan printer Anda di setelan Bluetooth HP dahulu, lalu ketuk muat ulang.', 'Setelan Bluetooth', 'openBluetoothSettings'],
  ] as const)('%s', async (_name, adapter, text, action, opens) => {
    const { state, platform, scanDevices } = mount();
    scanDevices.mockRestore();
    const listing = deferred<PairedDevice[]>();
    platform.bluetooth = { listPairedDevices: () => listing.promise, connectByAddress: async () => false, sendRawBytes: async () => false, adapterState: async () => adapter };
    const settings = { openAppSettings: jest.fn(async () => undefined), openBluetoothSettings: jest.fn(async () => undefined) };
    platform.systemSettings = settings;
    openWith(state);
    // "Mencari…" only while the listing runs.
    expect(screen.getByText(BT_PLACEHOLDER)).toBeTruthy();
    await act(async () => {
      listing.resolve([]);
      await flush();
    });
    expect(screen.queryByText(BT_PLACEHOLDER)).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText(action));
    await act(() => flush());
    expect(settings[opens]).toHaveBeenCalledTimes(1);
  });

  it('without an answer of the platform, a start-up answer "never_ask_again" for nearby devices reads as the permission', async () => {
    const { state, platform, scanDevices } = mount();
    scanDevices.mockRestore();
    state._permissionAnswers = { bluetoothScan: 'never_ask_again', bluetoothConnect: 'never_ask_again' };
    platform.bluetooth = { listPairedDevices: async () => [], connectByAddress: async () => false, sendRawBytes: async () => false };
    openWith(state);
    await act(() => flush());
    expect(screen.getByTestId('bt-placeholder')).toHaveTextContent(/Perangkat di sekitar/);
  });
});

describe('the panel follows the fields it shows', () => {
  it('shows the opening listing as soon as it ends, without a refresh', async () => {
    const { state, scanDevices } = mount();
    const listing = deferred<PairedDevice[]>();
    scanDevices.mockImplementation(async () => {
      state.setState(() => {
        state._devices = [];
        state._bluetoothListings = 1;
      });
      const found = await listing.promise;
      state.setState(() => {
        state._devices = found;
        state._bluetoothListings = 0;
      });
    });
    openWith(state);
    expect(screen.getByText(BT_PLACEHOLDER)).toBeTruthy();
    await act(async () => {
      listing.resolve([kasir]);
      await flush();
    });
    expect(screen.queryByText(BT_PLACEHOLDER)).toBeNull();
    expect(screen.getByTestId(`device-row-${kasir.address}`)).toBeTruthy();
  });

  it('a sweep started from a closed panel keeps running and a reopened panel follows its redraws', () => {
    const { state } = mount();
    let sweepRedraw: SetDialogState | null = null;
    jest.spyOn(state, '_scanNetworkPrinters').mockImplementation(async (setDialogState) => {
      sweepRedraw = setDialogState;
      setDialogState(() => {
        state._isScanningLan = true;
        state._lanPrinters = [];
      });
    });
    openWith(state);
    fireEvent.press(screen.getByTestId('tab-lan'));
    fireEvent.press(screen.getByTestId('lan-scan-button'));
    expect(within(screen.getByTestId('lan-scan-button')).getByText('Memindai...')).toBeTruthy();
    expect(screen.getByText(LAN_SCANNING)).toBeTruthy();
    closeByBackdrop();

    // The closed panel's redraw still applies its changes.
    act(() => sweepRedraw!(() => (state._lanPrinters = [...state._lanPrinters, '127.77.0.21'])));
    expect(state._lanPrinters).toEqual(['127.77.0.21']);

    openWith(state);
    fireEvent.press(screen.getByTestId('tab-lan'));
    expect(within(screen.getByTestId('lan-scan-button')).getByText('Memindai...')).toBeTruthy();
    expect(screen.getByTestId('lan-row-127.77.0.21')).toBeTruthy();
    act(() => sweepRedraw!(() => (state._lanPrinters = [...state._lanPrinters, '127.77.0.35'])));
    expect(screen.getByTestId('lan-row-127.77.0.35')).toBeTruthy();
    act(() => sweepRedraw!(() => (state._isScanningLan = false)));
    expect(within(screen.getByTestId('lan-scan-button')).getByText('Deteksi Otomatis')).toBeTruthy();
    expect(screen.getByTestId('lan-scan-button')).toBeEnabled();
  });
});

describe('the panel redraw', () => {
  it('applies the change at once with no panel open, and redraws even when the change throws', () => {
    const { state } = mount();
    const redraw = createPanelRedraw(state);
    redraw(() => (state._isScanningLan = true));
    expect(state._isScanningLan).toBe(true);

    openWith(state);
    fireEvent.press(screen.getByTestId('tab-lan'));
    let thrown: unknown = null;
    act(() => {
      try {
        redraw(() => {
          state._isScanningLan = false;
          throw new Error('boom');
        });
      } catch (error) {
        thrown = error;
      }
    });
    expect(thrown).toEqual(new Error('boom'));
    expect(within(screen.getByTestId('lan-scan-button')).getByText('Deteksi Otomatis')).toBeTruthy();
  });

  it('a failure that escapes an operation goes to the debug log', async () => {
    const print = jest.fn<Promise<JobEnd>, [string, string | JobBody]>().mockRejectedValue(new Error('socket adapter gone'));
    const { state, platform } = mount({ _lanPrinters: ['127.77.0.21'] }, { kitchenPrinters: () => ({ print, readStatus: async () => UNKNOWN_STATUS }) });
    openWith(state);
    fireEvent.press(screen.getByTestId('tab-lan'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('lan-test-127.77.0.21'));
      await flush();
    });
    expect(platform.log.lines).toEqual([expect.stringContaining('socket adapter gone')]);
  });
});

describe("the gear's dot", () => {
  const device = { name: 'RPP02N', address: '66:22:A1:B0:00:01', transport: 'bluetooth' as const };
  test.each([
    ['connected', 'connected', device, null, '#10B981'],
    ['connecting', 'connecting', null, device, '#F57C00'],
    ['chosen but not connected', 'disconnected', device, null, DOT_DOWN],
    ['saved, waiting for its reconnect', 'disconnected', null, device, DOT_DOWN],
    ['no printer chosen', 'disconnected', null, null, null],
  ] as const)('%s', (_name, status, selected, waitingFor, dot) => {
    expect(printerDot({ receiptPrinter: { transport: 'bluetooth', linkState: status, device: selected, waitingFor }, statusBook: { statusOf: () => UNKNOWN_STATUS } })).toBe(dot);
  });

  test.each<[string, Partial<PrinterStatus>, string]>([
    ['paper out', { paper: 'out' }, DOT_DOWN],
    ['cover open', { cover: 'open' }, DOT_DOWN],
    ['a cutter jam', { error: 'cutter' }, DOT_DOWN],
    ['paper near its end', { paper: 'near-end' }, '#10B981'],
  ])('connected, %s', (_name, told, dot) => {
    const status: PrinterStatus = { online: true, paper: 'ok', cover: 'closed', drawer: 'closed', error: null, ...told };
    const book = { statusOf: (ref: { address: string }) => (ref.address === device.address ? status : UNKNOWN_STATUS) };
    expect(printerDot({ receiptPrinter: { transport: 'bluetooth', linkState: 'connected', device, waitingFor: null }, statusBook: book })).toBe(dot);
  });
});
