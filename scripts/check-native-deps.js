#!/usr/bin/env node
// Fails when the Android build would link two copies of a native module or a
// module without a version, or leave out a local module of modules/, or when
// a local module's build.gradle names a project (`project(':…')`) that the
// Gradle settings will not include, or two local modules carry the same
// source but its package line (one class written twice: the shared code
// belongs in a library they both name, as modules/kiosara-job-bytes):
// `expo-modules-autolinking verify` only warns about duplicates (and exits
// 0), and the Gradle settings plugin needs every module's version. Both
// commands run offline.
'use strict';
const { execFileSync, spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { localModules } = require('./localModules');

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
const local = localModules(root);
for (const mod of local) {
  if (!linked.has(mod.packageName)) problems.push(`modules/${mod.dir} (${mod.packageName}) is not linked by expo-modules-autolinking`);
}

// The settings include one Gradle project per project Expo's autolinking resolves, under its name, and one per React Native
// library (react-native-config, as the React Native settings plugin names it: ReactSettingsExtension, nameCleansed):
// a project a module names beside these does not exist.
const reactNative = JSON.parse(run(['react-native-config', '-p', 'android', '--json']));
const projects = new Set([
  ...(resolved.modules ?? []).flatMap((mod) => (mod.projects ?? []).map((project) => project.name)),
  ...Object.entries(reactNative.dependencies ?? {})
    .filter(([, dep]) => dep.platforms?.android?.sourceDir && dep.platforms.android.isPureCxxDependency !== true)
    .map(([name]) => name.replace(/[~*!'()]+/g, '_').replace(/^@([\w\-.]+)\//, '$1_')),
]);
for (const mod of local) {
  for (const name of mod.named) {
    if (!projects.has(name)) problems.push(`modules/${mod.dir}/android/build.gradle names project(':${name}'), which autolinking does not resolve`);
  }
}

for (const problem of sourcesWrittenTwice(local.map((mod) => mod.dir))) problems.push(problem);

/** Kotlin and Java files of two local modules that are the same but their package line (comments and spacing aside). */
function sourcesWrittenTwice(dirs) {
  const seen = new Map();
  const found = [];
  for (const dir of dirs) {
    const sources = path.join(root, 'modules', dir, 'android', 'src', 'main', 'java');
    if (!fs.existsSync(sources)) continue;
    for (const file of fs.readdirSync(sources, { recursive: true }).map(String).filter((f) => /\.(kt|java)$/.test(f)).sort()) {
      const body = fs.readFileSync(path.join(sources, file), 'utf8').replace(/^package [\w.]+;?\s*$/m, '').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '').replace(/\s+/g, ' ').trim();
      const where = `modules/${dir}/android/src/main/java/${file}`;
      const first = seen.get(body);
      if (first && !first.startsWith(`modules/${dir}/`)) found.push(`${where} is ${first} but its package line: one library both name (implementation project(':…'))`);
      else if (!first) seen.set(body, where);
    }
  }
  return found;
}

if (problems.length > 0) {
  console.error('Native modules for Android are not in order:');
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(`native modules: ${resolved.modules.length}, one version each, every local module linked, every project a module names resolved, no source in two modules`);
