#!/usr/bin/env node
// Fails when the Android build would link two copies of a native module or a
// module without a version, or leave out a local module of modules/:
// `expo-modules-autolinking verify` only warns about duplicates (and exits
// 0), and the Gradle settings plugin needs every module's version. Both
// commands run offline.
'use strict';
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const bin = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');

function run(args) {
  try {
    return execFileSync(bin, args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (e) {
    process.stderr.write(`expo-modules-autolinking ${args.join(' ')} failed:\n${e.stdout ?? ''}${e.stderr ?? ''}\n`);
    process.exit(1);
  }
}

const problems = [];

// verify prints its warnings partly on stdout, partly on stderr, and exits 0: read both.
const verify = spawnSync(bin, ['verify', '-p', 'android'], { cwd: root, encoding: 'utf8' });
if (verify.status !== 0) problems.push(`expo-modules-autolinking verify -p android exited with ${verify.status}`);
const verifyOutput = `${verify.stderr ?? ""}\n${verify.stdout ?? ""}`;
const plain = verifyOutput.replace(/\x1b\[[0-9;]*m/g, '');
for (const line of plain.split('\n')) {
  if (/duplicate/i.test(line) || /^\s*[├└]─/.test(line)) problems.push(line.trim());
}

const resolved = JSON.parse(run(['resolve', '-p', 'android', '--json']));
for (const mod of resolved.modules ?? []) {
  if (typeof mod.packageVersion !== 'string' || mod.packageVersion.trim() === '') {
    const where = mod.projects?.[0]?.sourceDir ? path.relative(root, path.dirname(mod.projects[0].sourceDir)) : mod.packageName;
    problems.push(`${mod.packageName} has no version (give ${where}/package.json a "version")`);
  }
}

// Every local module under modules/ is linked: a module autolinking misses is absent from the APK, its calls failing at run time.
const linked = new Set((resolved.modules ?? []).map((mod) => mod.packageName));
for (const dir of fs.readdirSync(path.join(root, 'modules'))) {
  if (!fs.existsSync(path.join(root, 'modules', dir, 'expo-module.config.json'))) continue;
  const name = JSON.parse(fs.readFileSync(path.join(root, 'modules', dir, 'package.json'), 'utf8')).name;
  if (!linked.has(name)) problems.push(`modules/${dir} (${name}) is not linked by expo-modules-autolinking`);
}

if (problems.length > 0) {
  console.error('Native modules for Android are not in order:');
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(`native modules: ${resolved.modules.length}, one version each, every local module linked`);
