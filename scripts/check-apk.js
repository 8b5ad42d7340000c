#!/usr/bin/env node
// Checks a built APK against what the prebuild check expects
// (android-expectations.js), with the SDK's own tools: the permissions of
// the merged manifest (`aapt dump permissions`), the classes the app needs at
// run time in its dex files (`dexdump`: each local module that autolinking
// registers, the file classes of the library the printer modules share, the
// classes the web view patch adds, the generated module list),
// and the native libraries only for the two ARM ABIs. Runs on the workflow's
// runner after the build (the SDK is not on this machine).
//
//   node scripts/check-apk.js --build-tools $ANDROID_HOME/build-tools/36.0.0 app-release.apk
'use strict';
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { REQUIRED, FROM_MODULES, PACKAGE_PERMISSIONS, REMOVED, ABIS, PACKAGE } = require('./android-expectations');

const root = path.resolve(__dirname, '..');
const P = 'android.permission.';

/** `aapt dump permissions` output: the package and each permission it uses, with its maxSdkVersion if any. */
function parsePermissions(text) {
  const packageName = /^package: (\S+)/m.exec(text)?.[1] ?? null;
  const used = new Map();
  for (const match of text.matchAll(/^uses-permission(?:-sdk-23)?: name='([^']+)'(?: maxSdkVersion='(\d+)')?/gm)) used.set(match[1], match[2] ? Number(match[2]) : null);
  return { packageName, used };
}

/** What is wrong with the APK's permissions, as the prebuild check would word it. */
function permissionProblems({ packageName, used }) {
  const problems = [];
  if (packageName !== PACKAGE) problems.push(`the APK's package is ${packageName}, not ${PACKAGE}`);
  for (const name of REQUIRED) if (!used.has(P + name)) problems.push(`${name} is not in the APK's manifest`);
  for (const name of FROM_MODULES) {
    if (!used.has(P + name)) problems.push(`${name} (up to API 30, modules/kiosara-bluetooth) is not in the APK's manifest`);
    else if (used.get(P + name) !== 30) problems.push(`${name} is not limited to API 30 (maxSdkVersion ${used.get(P + name)})`);
  }
  for (const name of REMOVED) if (used.has(P + name)) problems.push(`${name} is in the APK's manifest, though the build removes it`);
  const known = new Set([...REQUIRED, ...FROM_MODULES, ...REMOVED].map((name) => P + name).concat(PACKAGE_PERMISSIONS.map((name) => `${PACKAGE}.${name}`)));
  for (const name of used.keys()) if (!known.has(name)) problems.push(`${name} is in the APK's manifest, but no feature is known to need it`);
  return problems;
}

/** The classes `dexdump` lists as defined, as Java names. */
function parseClassDescriptors(text) {
  const classes = new Set();
  for (const match of text.matchAll(/Class descriptor\s*:\s*'L([^;']+);'/g)) classes.add(match[1].replace(/\//g, '.'));
  return classes;
}

/** The classes that must be in the APK: read from the sources, so a new module or patched class is checked without an edit here. */
function expectedClasses(repository = root) {
  const classes = ['expo.modules.ExpoModulesPackageList'];
  const modules = path.join(repository, 'modules');
  for (const name of fs.readdirSync(modules).sort()) {
    const config = path.join(modules, name, 'expo-module.config.json');
    if (!fs.existsSync(config)) continue;
    const moduleClasses = JSON.parse(fs.readFileSync(config, 'utf8')).android?.modules ?? [];
    classes.push(...(moduleClasses.length > 0 ? moduleClasses : libraryFileClasses(path.join(modules, name, 'android', 'src', 'main', 'java'))));
  }
  const patches = path.join(repository, 'patches');
  for (const file of fs.readdirSync(patches).filter((f) => f.endsWith('.patch')).sort()) {
    const text = fs.readFileSync(path.join(patches, file), 'utf8');
    for (const match of text.matchAll(/^--- \/dev\/null\n\+\+\+ b\/node_modules\/[^\n]*?\/src\/main\/java\/([^\n]+)\.java$/gm)) classes.push(match[1].replace(/\//g, '.'));
  }
  return classes;
}

/**
 * A library the modules name (no module class of its own, as modules/kiosara-job-bytes): the class of each
 * Kotlin file with top-level functions (JobBytes.kt → JobBytesKt), which the modules call into at run time.
 */
function libraryFileClasses(sources) {
  if (!fs.existsSync(sources)) return [];
  const classes = [];
  for (const file of fs.readdirSync(sources, { recursive: true }).map(String).filter((f) => f.endsWith('.kt')).sort()) {
    const text = fs.readFileSync(path.join(sources, file), 'utf8');
    const pkg = /^package ([\w.]+)/m.exec(text)?.[1];
    if (pkg && /^(?:public |internal )?fun /m.test(text)) classes.push(`${pkg}.${path.basename(file, '.kt')}Kt`);
  }
  return classes;
}

/** The ABIs the APK carries native libraries for. */
function abisOf(entries) {
  return [...new Set(entries.map((entry) => /^lib\/([^/]+)\//.exec(entry)?.[1]).filter(Boolean))].sort();
}

function main(args) {
  const at = args.indexOf('--build-tools');
  const tools = at >= 0 ? args.splice(at, 2)[1] : null;
  const apk = args[0];
  if (!tools || !apk) {
    console.error('usage: check-apk.js --build-tools DIR APK');
    return 2;
  }
  const run = (file, ...rest) => execFileSync(file, rest, { encoding: 'utf8', maxBuffer: 1 << 30 });
  const problems = permissionProblems(parsePermissions(run(path.join(tools, 'aapt'), 'dump', 'permissions', apk)));

  const entries = run('unzip', '-Z1', apk).split('\n').filter(Boolean);
  const abis = abisOf(entries);
  if (abis.join(',') !== ABIS.split(',').sort().join(',')) problems.push(`the APK carries native libraries for ${abis.join(', ') || 'no ABI'}, not ${ABIS}`);

  const dexDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kiosara-dex-'));
  try {
    run('unzip', '-q', '-o', apk, 'classes*.dex', '-d', dexDir);
    const dexFiles = fs.readdirSync(dexDir).map((file) => path.join(dexDir, file));
    const defined = parseClassDescriptors(run(path.join(tools, 'dexdump'), ...dexFiles));
    for (const name of expectedClasses()) if (!defined.has(name)) problems.push(`class ${name} is not in the APK's dex files`);
    if (problems.length > 0) {
      console.error(`${apk}:`);
      for (const problem of problems) console.error(`  ${problem}`);
      return 1;
    }
    console.log(`${apk}: package ${PACKAGE}; ${REQUIRED.length + FROM_MODULES.length} permissions, ${REMOVED.length} removed ones absent; ABIs ${abis.join(',')}; ${expectedClasses().length} classes of the modules and the web view patch in ${dexFiles.length} dex files`);
    return 0;
  } finally {
    fs.rmSync(dexDir, { recursive: true, force: true });
  }
}

if (require.main === module) process.exit(main(process.argv.slice(2)));

module.exports = { parsePermissions, permissionProblems, parseClassDescriptors, expectedClasses, abisOf };
