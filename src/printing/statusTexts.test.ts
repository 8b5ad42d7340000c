import { afterPrinterWord, namingPrinter } from './statusTexts';

describe('a printer\'s name after the word "Printer" of a bar', () => {
  test.each([
    ['Printer Kasir 58mm', 'Kasir 58mm'],
    ['printer  Dapur', 'Dapur'],
    ['RPP02N', 'RPP02N'],
    // Only a whole leading word goes, and never the whole name.
    ['Printerku', 'Printerku'],
    ['Printer', 'Printer'],
    ['', ''],
  ])('%j → %j', (name, shown) => expect(afterPrinterWord(name)).toBe(shown));
});

describe('a platform error with the printer named instead of its address', () => {
  const kasir = { name: 'Printer Kasir 58mm', address: '66:22:33:44:55:01' };
  test.each<[string, { name: string; address: string } | null, string]>([
    ['Penulisan ke 66:22:33:44:55:01 gagal', kasir, 'Penulisan ke Printer Kasir 58mm gagal'],
    // "printer Printer Kasir" says "printer" once.
    ['Sambungan ke printer 66:22:33:44:55:01 putus saat mencetak', kasir, 'Sambungan ke printer Kasir 58mm putus saat mencetak'],
    ['Printer 66:22:33:44:55:01 tidak menerima data selama 30 detik', kasir, 'Printer Kasir 58mm tidak menerima data selama 30 detik'],
    // No name, no device, or another printer's address: the text as it is.
    ['Penulisan ke 66:22:33:44:55:01 gagal', { name: '', address: '66:22:33:44:55:01' }, 'Penulisan ke 66:22:33:44:55:01 gagal'],
    ['Penulisan ke 66:22:33:44:55:01 gagal', null, 'Penulisan ke 66:22:33:44:55:01 gagal'],
    ['Penulisan ke 66:22:33:44:55:09 gagal', kasir, 'Penulisan ke 66:22:33:44:55:09 gagal'],
  ])('%j', (text, device, shown) => expect(namingPrinter(text, device)).toBe(shown));
});
