// The "Riwayat" tab over a real journal: the last jobs newest first with
// their first line and outcome in words, the filter of failed and unknown
// ones, "Cetak ulang" only where the bytes are kept, and "Hapus riwayat"
// behind the admin PIN.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { nodeDatabases } from '../platform/node/databases';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { fakePlatform, settle } from '../../testing/fakePlatform';
import { recordJob } from '../printing/jobRecords';
import { HistoryPage } from './SettingsPanelHistory';
import { createPanelRedraw } from './SettingsPanelRedraw';

jest.mock('../icons', () => {
  const { Text } = require('react-native');
  return { MaterialCommunityIcons: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

async function mounted(adminPin: string | null) {
  const platform = fakePlatform({ databases: nodeDatabases(mkdtempSync(path.join(tmpdir(), 'kiosara-history-'))) });
  const state = new MainPOSScreenState(platform);
  state.posSettings.useManaged({ posUrl: null, adminPin });
  const toasts: string[] = [];
  state._showToast = (message) => void toasts.push(message);
  const job = (kind: 'receipt' | 'drawer', text: string | null) =>
    recordJob(state, { jobId: null, origin: 'https://kasir.example', printer: '66:22:A1:B0:00:01', transport: 'bluetooth', kind, ...(text !== null && { body: { text } }) });
  job('receipt', 'Nota 1\nKopi\n').finish({ ok: true });
  job('receipt', 'Nota 2\nTeh\n').finish({ ok: false, error: 'Kasir: Kertas habis — ganti gulungan ⚠️', code: 'paper-out' });
  job('drawer', null).finish({ ok: false, error: 'Laci kasir tidak dibuka', code: 'printer-not-connected' });
  await state.journal.ready();
  await settle();
  render(<HistoryPage state={state} setDialogState={createPanelRedraw(state)} />);
  return { state, toasts };
}

test('newest first, with the first line and the outcome in words; "Cetak ulang" where the bytes are kept', async () => {
  await mounted(null);
  await waitFor(() => expect(screen.getByTestId('history-line-1')).toHaveTextContent('Nota 1'));
  expect(screen.getByTestId('history-line-2')).toHaveTextContent('Nota 2');
  expect(screen.getByTestId('history-outcome-1')).toHaveTextContent('tercetak');
  expect(screen.getByTestId('history-outcome-2')).toHaveTextContent('gagal: Kasir: Kertas habis — ganti gulungan ⚠️');
  expect(screen.getByTestId('history-outcome-3')).toHaveTextContent('gagal: Laci kasir tidak dibuka');
  const rows = screen.getAllByTestId(/^history-row-/).map((row) => row.props.testID);
  expect(rows).toEqual(['history-row-3', 'history-row-2', 'history-row-1']);
  expect(screen.queryByTestId('history-reprint-3')).toBeNull();
  expect(screen.getByTestId('history-reprint-2')).toBeTruthy();

  fireEvent.press(screen.getByTestId('history-problems'));
  await waitFor(() => expect(screen.queryByTestId('history-row-1')).toBeNull(), { timeout: 5000 });
  expect(screen.getAllByTestId(/^history-row-/)).toHaveLength(2);
});

test('clearing the history takes the admin PIN: a wrong one clears nothing', async () => {
  const { state, toasts } = await mounted('2468');
  await waitFor(() => expect(screen.getByTestId('history-row-1')).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText('PIN admin untuk menghapus'), '1111');
  fireEvent.press(screen.getByText('Hapus riwayat'));
  await waitFor(() => expect(toasts.length).toBe(1));
  expect(toasts[0]).toMatch(/PIN/);
  expect(await state.journal.recent(10)).toHaveLength(3);

  fireEvent.changeText(screen.getByLabelText('PIN admin untuk menghapus'), '2468');
  fireEvent.press(screen.getByText('Hapus riwayat'));
  await waitFor(() => expect(toasts.at(-1)).toBe('Riwayat cetak dihapus ✅'));
  expect(await state.journal.recent(10)).toEqual([]);
  await waitFor(() => expect(screen.getByTestId('history-empty')).toHaveTextContent('Belum ada cetakan tercatat.'));
});

test('a job that ends while the tab is shown comes in with the screen\'s next change', async () => {
  const { state } = await mounted(null);
  await waitFor(() => expect(screen.getByTestId('history-row-3')).toBeTruthy());
  recordJob(state, { jobId: null, origin: '', printer: '66:22:A1:B0:00:01', transport: 'bluetooth', kind: 'receipt', body: { text: 'Nota 4\n' } }).finish({ ok: true });
  state.setState(() => undefined);
  await waitFor(() => expect(screen.getByTestId('history-line-4')).toHaveTextContent('Nota 4'), { timeout: 5000 });
});
