/*
 * Runs a sequence of refused calls through one notice instance and checks the exact messages
 * shown.
 */
import { ForeignPageNotice } from './foreignPage';

test('the operator is told once per host and page load', () => {
  const shown: string[] = [];
  const notice = new ForeignPageNotice((text) => shown.push(text));
  const steps: [string, unknown][] = [
    ['www.toko.test', 1],
    ['www.toko.test', 1],
    ['kasir.lain.test', 1],
    ['www.toko.test', 2],
    ['www.toko.test', 2],
    ['', 3],
  ];
  for (const [host, load] of steps) notice.refused(host, load);
  // Steps 1, 3 and 4 speak: load 2 clears the hosts already told, and the empty host stays silent.
  expect(shown).toEqual([
    'Halaman www.toko.test bukan alamat POS; cetak dan laci ditolak ❌',
    'Halaman kasir.lain.test bukan alamat POS; cetak dan laci ditolak ❌',
    'Halaman www.toko.test bukan alamat POS; cetak dan laci ditolak ❌',
  ]);
});
