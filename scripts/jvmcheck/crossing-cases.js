// Writes the table of texts the JVM checks send across the native edge, each
// with the form the app's TypeScript edge sends it in (nativeText, bundled
// from src/platform/android/nativeText.ts), to the file named by argv[2]:
// per case its name, its text and its crossing form, every string as a
// 32-bit big-endian length and its UTF-16 units, big-endian.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..', '..');
const receipt = require(path.join(root, 'simulator', 'demo-pos', 'receipt.js'));
const built = esbuild.buildSync({
  entryPoints: [path.join(root, 'src', 'platform', 'android', 'nativeText.ts')],
  bundle: true,
  write: false,
  format: 'cjs',
  platform: 'node',
  logLevel: 'silent',
});
const bundled = { exports: {} };
new Function('module', 'exports', built.outputFiles[0].text)(bundled, bundled.exports);
const { nativeText } = bundled.exports;

const order = {
  shop: { name: 'Kopi Senja', address: 'Jl. Braga 12' },
  number: 7,
  table: 'Meja 3',
  cashier: 'Siti',
  items: [
    { name: 'Es Kopi Susu', price: 22000, qty: 2 },
    { name: 'Crème brûlée', price: 45000, qty: 1 },
  ],
};
const when = new Date(2026, 11, 19, 14, 5);

/** About 1 MB of receipt lines, ESC/POS commands with their NULs, Latin-1 and an emoji among them. */
function megabyte() {
  const pieces = ['\x1bE\x01Es Kopi Susu 2x\x1bE\x00  Rp 44.000\n', '\x1d!\x11TOTAL\x1d!\x00\n', 'Crème brûlée ½ × £\n', 'Kopi \u{1F600}\n', '\x1ba\x00\x00\x00\n'];
  let text = '';
  for (let i = 0; text.length < 1 << 20; i++) text += pieces[i % pieces.length];
  return text.slice(0, 1 << 20);
}

const cases = [
  ['a NUL alone', '\0'],
  ['a NUL between two letters', 'a\0b'],
  ['NULs at both ends and two together', '\0a\0\0b\0'],
  ["the demo POS's receipt", receipt.buildReceipt(order, when)],
  ["the demo POS's kitchen ticket", receipt.buildKitchenTicket(order, when)],
  ['U+00FF', '\u00ff'],
  ['every unit from 0 to 255', Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('')],
  ['an emoji', 'Kopi \u{1F600}'],
  ['a lone high surrogate', 'a\uD83Db'],
  ['a lone low surrogate at the end', 'a\uDE00'],
  ['the escape of the crossing form, alone and before a "0"', '\uE000 \uE0000\u0000'],
  ['1 MB of receipt lines', megabyte()],
];

function str(value) {
  const units = Buffer.alloc(4 + value.length * 2);
  units.writeUInt32BE(value.length, 0);
  for (let i = 0; i < value.length; i++) units.writeUInt16BE(value.charCodeAt(i), 4 + i * 2);
  return units;
}

const chunks = [];
const count = Buffer.alloc(4);
count.writeUInt32BE(cases.length, 0);
chunks.push(count);
for (const [name, text] of cases) {
  chunks.push(str(name), str(text), str(nativeText(text)));
}
fs.writeFileSync(process.argv[2], Buffer.concat(chunks));
