import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, MemoryPreferences } from '../../testing/fakePlatform';
import { PRINTER_SETTINGS_KEY } from '../printing/printerSettings';
import { PrinterPaperControls } from './SettingsPanelPaper';
import { usePanelFields } from './SettingsPanelRedraw';
import type { PanelContext } from './panelContext';

const KASIR = { transport: 'bluetooth', address: '66:12:9A:01:BB:10' } as const;
const ID = `paper-bluetooth-${KASIR.address}`;

function Controls({ state, paced }: { state: PanelContext; paced: boolean }) {
  usePanelFields(state);
  return <PrinterPaperControls state={state} printer={KASIR} shown paced={paced} />;
}

function mount(paced = true) {
  const prefs = new MemoryPreferences();
  const state = new MainPOSScreenState(fakePlatform({ preferences: prefs }));
  const toasts: string[] = [];
  state._showToast = (message) => void toasts.push(message);
  render(<Controls state={state} paced={paced} />);
  const saved = () => JSON.parse((prefs.values.get(PRINTER_SETTINGS_KEY) as string | undefined) ?? '{}') as Record<string, unknown>;
  return { state, prefs, toasts, saved };
}

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

test('the paper chip takes the other width at each tap, saved at once', async () => {
  const { saved } = mount();
  expect(screen.getByTestId(`${ID}-width`)).toHaveTextContent('Kertas 58 mm');
  tap(`${ID}-width`);
  await waitFor(() => expect(screen.getByTestId(`${ID}-width`)).toHaveTextContent('Kertas 80 mm'));
  expect(saved()).toEqual({ [`bluetooth ${KASIR.address}`]: { paper: 80 } });
  tap(`${ID}-width`);
  await waitFor(() => expect(screen.getByTestId(`${ID}-width`)).toHaveTextContent('Kertas 58 mm'));
});

test('pacing: off until a rate is given; a rate the panel does not take is told and changes nothing; "Matikan" turns it off', async () => {
  const { state, toasts, saved } = mount();
  expect(screen.getByTestId(`${ID}-pace`)).toHaveTextContent('Kirim pelan: mati');
  tap(`${ID}-pace`);
  fireEvent.changeText(screen.getByTestId(`${ID}-pace-field`), '100');
  tap(`${ID}-pace-save`);
  expect(toasts).toEqual(['Kecepatan kirim harus 256 sampai 1000000 byte per detik (kosongkan untuk mematikan) ❌']);
  expect(state.printerSettings.pace(KASIR)).toBeNull();

  fireEvent.changeText(screen.getByTestId(`${ID}-pace-field`), '2048');
  tap(`${ID}-pace-save`);
  await waitFor(() => expect(screen.getByTestId(`${ID}-pace`)).toHaveTextContent('Kirim pelan: 2048 byte/dtk'));
  expect(screen.queryByTestId(`${ID}-pace-edit`)).toBeNull();
  expect(saved()).toEqual({ [`bluetooth ${KASIR.address}`]: { paceBytesPerSecond: 2048 } });

  tap(`${ID}-pace`);
  expect(screen.getByTestId(`${ID}-pace-field`)).toHaveDisplayValue('2048');
  tap(`${ID}-pace-off`);
  await waitFor(() => expect(screen.getByTestId(`${ID}-pace`)).toHaveTextContent('Kirim pelan: mati'));
  expect(saved()).toEqual({});
});

test('a printer that is not paced has no pacing chip; a save that fails is told on the bar and the width holds for this run', async () => {
  const { state, prefs, toasts } = mount(false);
  expect(screen.queryByTestId(`${ID}-pace`)).toBeNull();
  prefs.failOpen = new Error('penyimpanan penuh');
  await act(async () => tap(`${ID}-width`));
  await waitFor(() => expect(toasts).toEqual(['Setelan printer tidak tersimpan: penyimpanan penuh ❌']));
  expect(state.printerSettings.paper(KASIR)).toBe(80);
});
