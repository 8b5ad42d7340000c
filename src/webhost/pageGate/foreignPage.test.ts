import { ForeignPageNotice } from './foreignPage';

test('the operator is told once per host and page load', () => {
  const shown: string[] = [];
  const notice = new ForeignPageNotice((text) => shown.push(text));
  const steps: [string, unknown][] = [
    ['http://www.toko.test', 1],
    ['https://www.toko.test/kasir', 1],
    ['http://kasir.lain.test', 1],
    ['http://www.toko.test', 2],
    ['http://www.toko.test', 2],
    ['null', 3],
  ];
  for (const [origin, load] of steps) notice.refused(origin, load);
  expect(shown).toEqual([
    'Halaman www.toko.test bukan alamat POS; cetak dan laci ditolak ❌',
    'Halaman kasir.lain.test bukan alamat POS; cetak dan laci ditolak ❌',
    'Halaman www.toko.test bukan alamat POS; cetak dan laci ditolak ❌',
  ]);
});

test('the old POS page during an address change is no foreign page, until the next page starts', () => {
  const shown: string[] = [];
  const notice = new ForeignPageNotice((text) => shown.push(text));
  notice.addressChanged('http://pos-lama.toko.test/');
  notice.refused('http://pos-lama.toko.test', 1);
  notice.refused('http://iklan.test', 1);
  notice.loadStarted();
  notice.refused('http://pos-lama.toko.test', 2);
  expect(shown).toEqual([
    'Halaman iklan.test bukan alamat POS; cetak dan laci ditolak ❌',
    'Halaman pos-lama.toko.test bukan alamat POS; cetak dan laci ditolak ❌',
  ]);
});
