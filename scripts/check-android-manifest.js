#!/usr/bin/env node
// Runs `expo prebuild -p android --no-install` offline in a scratch copy of the
// app's config and checks what it generates: MainActivity handles locale,
// font size and display size changes itself, the managed configuration's
// schema is named, backup is off, the APK is built for the phones' two ABIs,
// the permissions the features need are declared, and the ones no feature
// uses are removed from the merged manifest; USB host mode is wanted (not
// required) and MainActivity opens for a USB printer plugged in.
'use strict';
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const P = 'android.permission.';

const { REQUIRED, REMOVED, ABIS, HANDLED_CHANGES } = require('./android-expectations');
/** Every domain of the data extraction rules, excluded from cloud backup and from device transfer. */
const EXTRACTION_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const EXTRACTION_SECTIONS = ['cloud-backup', 'device-transfer'];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kiosara-prebuild-'));
try {
  // The project as it is (config, plugins, assets), without what is generated or installed.
  const skip = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'dist-android', 'dist-web', 'coverage', '.sim-data']);
  for (const entry of fs.readdirSync(root)) {
    if (!skip.has(entry)) fs.cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '-p', 'android', '--no-install'], {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (run.status !== 0) {
    process.stderr.write(`${run.stdout}\n${run.stderr}\nexpo prebuild failed\n`);
    process.exit(1);
  }
  const manifest = fs.readFileSync(path.join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const problems = [];

  const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const changes = (/android:configChanges="([^"]*)"/.exec(activity)?.[1] ?? '').split('|');
  // A change MainActivity does not handle recreates it: the POS page reloads and a second screen mounts.
  for (const change of HANDLED_CHANGES) {
    if (!changes.includes(change)) problems.push(`MainActivity does not handle "${change}" (configChanges="${changes.join('|')}")`);
  }

  // The managed configuration (plugins/withManagedConfiguration.js): the schema a device-management console reads.
  const restrictions = /<meta-data\b[^>]*android:name="android\.content\.APP_RESTRICTIONS"[^>]*android:resource="@xml\/([a-z_]+)"/.exec(manifest);
  if (!restrictions) problems.push('no android.content.APP_RESTRICTIONS meta-data (managed configuration)');
  else {
    const file = path.join(work, 'android', 'app', 'src', 'main', 'res', 'xml', `${restrictions[1]}.xml`);
    const schema = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    for (const key of ['pos_url', 'admin_pin']) {
      if (!new RegExp(`<restriction\\b[^>]*android:key="${key}"[^>]*android:restrictionType="string"`).test(schema)) {
        problems.push(`the restrictions schema res/xml/${restrictions[1]}.xml has no string restriction "${key}"`);
      }
    }
  }

  // The app's own icon (adaptive: background, foreground, monochrome) and splash, from app.json and expo-splash-screen.
  const res = path.join(work, 'android', 'app', 'src', 'main', 'res');
  const read = (file) => (fs.existsSync(path.join(res, file)) ? fs.readFileSync(path.join(res, file), 'utf8') : '');
  const adaptive = read('mipmap-anydpi-v26/ic_launcher.xml');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (!new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`).test(adaptive)) problems.push(`the adaptive icon has no ${layer} layer of the app's own`);
    if (!fs.existsSync(path.join(res, 'mipmap-xxxhdpi', `ic_launcher_${layer}.webp`))) problems.push(`mipmap-xxxhdpi/ic_launcher_${layer}.webp was not made`);
  }
  const colors = read('values/colors.xml');
  if (!colors.includes('<color name="iconBackground">#F57C00</color>')) problems.push('the icon background is not the app\'s orange #F57C00');
  if (!colors.includes('<color name="splashscreen_background">#0D0F12</color>')) problems.push('the splash background is not the app\'s #0D0F12');
  if (!read('values/styles.xml').includes('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>')) problems.push('the splash shows no logo');
  if (!fs.existsSync(path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'))) problems.push('drawable-xxxhdpi/splashscreen_logo.png was not made from assets/splash-icon.png');

  // Phones and tablets are ARM: the APK carries those two ABIs only (expo-build-properties' buildArchs in app.json).
  const gradleProperties = fs.readFileSync(path.join(work, 'android', 'gradle.properties'), 'utf8');
  const architectures = /^reactNativeArchitectures=(.*)$/m.exec(gradleProperties)?.[1]?.trim();
  if (architectures !== ABIS) problems.push(`gradle.properties builds reactNativeArchitectures=${architectures ?? '(the template\'s four)'}, not ${ABIS}`);

  // The app's data (the admin PIN's record among it) stays on the device: no cloud backup, no device transfer.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application)) problems.push('the application allows backup (android:allowBackup is not "false")');
  // From Android 12 a device transfer ignores allowBackup: the data extraction rules exclude every domain from both.
  const extraction = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(application);
  if (!extraction) problems.push('the application names no android:dataExtractionRules (Android 12+ copies its data in a device transfer)');
  else {
    const rules = read(`xml/${extraction[1]}.xml`);
    for (const section of EXTRACTION_SECTIONS) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
      if (body === undefined) {
        problems.push(`res/xml/${extraction[1]}.xml has no <${section}> (its data would go as it does without rules)`);
        continue;
      }
      if (/<include\b/.test(body)) problems.push(`res/xml/${extraction[1]}.xml includes data in <${section}>`);
      for (const domain of EXTRACTION_DOMAINS) {
        if (!new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."\\s*/>`).test(body)) problems.push(`res/xml/${extraction[1]}.xml does not exclude all of "${domain}" in <${section}>`);
      }
    }
  }

  // USB printers (plugins/withUsbPrinters.js): host mode wanted, not required; MainActivity opens for a printer plugged in.
  if (!/<uses-feature\b[^>]*android:name="android\.hardware\.usb\.host"[^>]*android:required="false"/.test(manifest)) {
    problems.push('no <uses-feature android:name="android.hardware.usb.host" android:required="false"> (USB printers)');
  }
  const activityBody = /<activity[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest)?.[1] ?? '';
  if (!/<intent-filter>\s*<action android:name="android\.hardware\.usb\.action\.USB_DEVICE_ATTACHED"\s*\/>\s*<\/intent-filter>/.test(activityBody)) {
    problems.push('MainActivity has no intent filter for USB_DEVICE_ATTACHED (a USB printer plugged in)');
  }
  const usbFilter = /<meta-data\b[^>]*android:name="android\.hardware\.usb\.action\.USB_DEVICE_ATTACHED"[^>]*android:resource="@xml\/([a-z_]+)"/.exec(activityBody);
  if (!usbFilter) problems.push('MainActivity names no device filter for USB_DEVICE_ATTACHED');
  else if (!/<usb-device\s+class="7"\s*\/>/.test(read(`xml/${usbFilter[1]}.xml`))) problems.push(`res/xml/${usbFilter[1]}.xml does not match the printer class (usb-device class="7")`);

  const declared = new Map();
  for (const match of manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*\/>/g)) declared.set(match[1], match[0]);
  for (const name of REQUIRED) {
    const element = declared.get(P + name);
    if (!element || element.includes('tools:node="remove"')) problems.push(`${name} is not declared`);
  }
  for (const name of REMOVED) {
    const element = declared.get(P + name);
    if (!element || !element.includes('tools:node="remove"')) problems.push(`${name} is not removed`);
  }
  const known = new Set([...REQUIRED, ...REMOVED].map((name) => P + name));
  for (const name of declared.keys()) if (!known.has(name)) problems.push(`${name} is declared, but no feature is known to need it`);

  if (problems.length > 0) {
    console.error('Android manifest from expo prebuild:');
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  console.log(`manifest: MainActivity handles ${HANDLED_CHANGES.join('|')}; ${REQUIRED.length} permissions declared, ${REMOVED.length} removed; managed configuration pos_url and admin_pin; the app's adaptive icon and splash; no backup, nothing in a device transfer; ABIs ${ABIS}; USB host (not required) and MainActivity's printer-class attach filter`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
