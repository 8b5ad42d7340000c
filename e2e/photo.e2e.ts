// Photo capture in the simulator: the demo POS asks for a photo, the app's
// source dialog runs the browser's file chooser, and the page receives and
// shows the chosen file as a data URL.
import { crc32, deflateSync } from 'node:zlib';
import type { Frame, Page } from 'playwright-core';
import { appFrame, posFrame, useSimulatorAndBrowser, id } from './harness';

/**
 * Builds one PNG chunk: a 4-byte big-endian length, the type, the data and a CRC. The length
 * counts the data alone, while the CRC covers type and data together. For IEND, with no data, that
 * gives 4 + 4 + 0 + 4 = 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small real PNG (RGB, 8 bits), so the page can draw it. */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 (RGB), then compression, filter and interlace methods, all 0;
  // they follow the two 4-byte sizes and fill the 13 bytes.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte, 0 for unfiltered. A 6 × 5 image is therefore 5 × (1 +
    // 6 × 3) = 95 bytes before deflating.
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(0xf5, (x * 40) & 0xff, (y * 60) & 0xff);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const env = useSimulatorAndBrowser();
let page: Page;
let app: Frame;
let pos: Frame;

/** Opens the simulator; `withoutToBase64` takes Uint8Array#toBase64 away, as in browsers older than it. */
async function open(withoutToBase64 = false): Promise<void> {
  page = await env.browser.newPage();
  // The init script has to be added before goto: it runs in each frame ahead of that frame's own
  // scripts, so the app never sees the method.
  if (withoutToBase64) {
    await page.addInitScript(() => {
      delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
    });
  }
  await page.goto(env.sim.url);
  app = await appFrame(page);
  pos = await posFrame(page);
  await pos.waitForSelector('#ready[data-ready="true"]');
}

beforeEach(async () => {
  await open();
});

// Closes whatever page the variable holds now, which is the second one when a test has reopened
// the simulator.
afterEach(async () => {
  await page.close();
});

/**
 * The button is in the POS frame, but the dialog it brings up is drawn by the app's frame.
 */
async function askForPhoto(): Promise<void> {
  await pos.click('#take-photo');
  await app.waitForSelector(id('photo-dialog'));
}

test('a PNG chosen from the gallery reaches the page as a data URL and is shown', async () => {
  const image = png(6, 5);
  await askForPhoto();
  expect(await app.textContent(id('photo-dialog'))).toContain('📷 Sumber Foto Menu');

  // The wait for the chooser starts before the click; started afterwards, it could miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click(id('photo-gallery'))]);
  expect(await chooser.element().getAttribute('capture')).toBeNull();
  await chooser.setFiles({ name: 'menu-nasi.png', mimeType: 'image/png', buffer: image });

  await pos.waitForFunction(() => document.getElementById('photo-name')?.textContent === 'menu-nasi.png');
  expect(await pos.getAttribute('#photo-img', 'src')).toBe('data:image/png;base64,' + image.toString('base64'));
  // The src alone does not show that the image decodes; a natural width of 6, the width given to
  // png(), does.
  await pos.waitForFunction(() => (document.getElementById('photo-img') as HTMLImageElement | null)?.naturalWidth === 6);
  expect(await pos.isVisible('#photo-img')).toBe(true);
  expect(await app.$(id('photo-dialog'))).toBeNull();
});

test('the camera asks for the rear camera, and a file not ending in ".png" is labelled JPEG', async () => {
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49]);
  await askForPhoto();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click(id('photo-camera'))]);
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  // Both the name's upper-case ending and the given type say PNG, yet JPEG is expected below: the
  // ending is compared case-sensitively and the chooser's type is not used.
  await chooser.setFiles({ name: 'IMG_0007.PNG', mimeType: 'image/png', buffer: bytes });

  await pos.waitForFunction(() => document.getElementById('photo-name')?.textContent === 'IMG_0007.PNG');
  expect(await pos.getAttribute('#photo-img', 'src')).toBe('data:image/jpeg;base64,' + bytes.toString('base64'));
});

test('a tap outside the dialog answers that nothing was picked', async () => {
  await askForPhoto();
  // Beside the dialog card, at mid-height of the screen (the page is scrolled down to the POS button).
  const outside = await app.locator(id('photo-dialog-outside')).boundingBox();
  await app.click(id('photo-dialog-outside'), { position: { x: 8, y: Math.round((outside?.height ?? 800) / 2) } });
  await app.waitForSelector(id('photo-dialog'), { state: 'detached' });
  await pos.waitForFunction(() => document.getElementById('photo-error')?.textContent === 'Tidak ada foto yang dipilih.');
});

// The whole road (file chooser, the browser's own encoder, reply, page) for
// each kind of file, with both of the browser's encoders.
describe.each([
  ['Uint8Array#toBase64', false],
  ['FileReader data URL', true],
])('the page receives the data URL of the file bytes, encoded by %s', (_encoder, withoutToBase64) => {
  // The sizes leave different remainders by 3, so each base64 ending occurs: 300 bytes need no
  // padding, 2,345 need one "=", and 1 byte needs two. The empty file must give a data URL with
  // nothing after the comma.
  test.each([
    ['a JPEG', 'IMG_20261219_140501.jpg', 2_345, 'image/jpeg'],
    ['a PNG', 'menu-nasi.png', 4_097, 'image/png'],
    ['an upper-case ending', 'SOTO.PNG', 300, 'image/jpeg'],
    ['an empty file', 'kosong.png', 0, 'image/png'],
    ['one byte', 'satu.jpg', 1, 'image/jpeg'],
    ['3 MB', 'besar.jpeg', 3 * 1024 * 1024 + 2, 'image/jpeg'],
  ])('%s (%s, %i bytes)', async (_title, name, size, mediaType) => {
    if (withoutToBase64) {
      // beforeEach has already opened a page with the encoder in place. It is closed here because
      // open() overwrites the variable, and afterEach would then close only the new page.
      await page.close();
      await open(true);
      expect(await app.evaluate(() => typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64)).toBe('undefined');
    }
    const bytes = Buffer.alloc(size);
    // The i >> 8 term shifts the pattern from one 256-byte block to the next (byte 0 is 0, byte
    // 256 is 1), so a dropped or swapped block changes the result.
    for (let i = 0; i < size; i++) bytes[i] = (i * 131 + (i >> 8)) & 0xff;
    await askForPhoto();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), app.click(id('photo-gallery'))]);
    // A neutral type for every file, so the expected media type can come only from the name.
    await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
    await pos.waitForFunction((expected) => document.getElementById('photo-name')?.textContent === expected, name);
    expect(await pos.getAttribute('#photo-img', 'src')).toBe(`data:${mediaType};base64,${bytes.toString('base64')}`);
  });
});
