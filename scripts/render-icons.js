#!/usr/bin/env node
// Renders the app's icon and splash image (assets/source/*.svg, drawn for this
// app) to the PNGs app.json names, with the Chromium on this machine
// (playwright-core; /usr/bin/chromium or CHROMIUM_PATH). Run it after changing
// an SVG: `node scripts/render-icons.js`.
'use strict';
const path = require('path');
const { chromium } = require('playwright-core');

const root = path.resolve(__dirname, '..');
const source = path.join(root, 'assets', 'source');
const out = path.join(root, 'assets');
const SIZE = 1024;

/** [svg, png]: each PNG is the SVG at 1024 × 1024 with its transparency kept. */
const RENDERS = [
  ['icon.svg', 'icon.png'],
  ['receipt-mark.svg', 'adaptive-foreground.png'],
  ['background.svg', 'adaptive-background.png'],
  ['monochrome.svg', 'adaptive-monochrome.png'],
  ['icon.svg', 'splash-icon.png'],
];

(async () => {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--allow-file-access-from-files'] });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const [svg, png] of RENDERS) {
      await page.goto('file://' + path.join(source, svg));
      await page.waitForLoadState('load');
      // An <image> inside the SVG decodes after load.
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(out, png), omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
      console.log(`${png} from ${svg}`);
    }
  } finally {
    await browser.close();
  }
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
