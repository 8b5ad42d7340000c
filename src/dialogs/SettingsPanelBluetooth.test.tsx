import { titleWithSaid } from './SettingsPanelBluetooth';

test.each([
  ['Printer Kasir 58mm', { maker: 'Xprinter', model: 'XP-P323B', serial: 'P3230042' }, 'Printer Kasir 58mm · Xprinter XP-P323B'],
  ['Printer Kasir 58mm', { model: 'PT-210' }, 'Printer Kasir 58mm · PT-210'],
  ['Printer Kasir 58mm', { serial: 'P3230042' }, 'Printer Kasir 58mm'],
  ['Printer Kasir 58mm', undefined, 'Printer Kasir 58mm'],
  // What the paired name already says is not said twice.
  ['XP-P323B', { maker: 'Xprinter', model: 'XP-P323B' }, 'XP-P323B · Xprinter'],
  ['xprinter xp-p323b', { maker: 'Xprinter', model: 'XP-P323B' }, 'xprinter xp-p323b'],
])('the row of %j, its printer having said %j, reads %j', (name, said, title) => {
  expect(titleWithSaid(name, said)).toBe(title);
});
