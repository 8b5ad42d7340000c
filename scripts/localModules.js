// The local native modules of modules/ as the Android build sees them: each
// one's Gradle project name (autolinking's own conversion of its package
// name) and the projects its android/build.gradle names (`project(':…')`),
// read by check-native-deps.js and the JVM checks' runner.
//
//   node scripts/localModules.js needs [module ...]
//     one line per module (all with Android sources, or these): the module's
//     directory, then the directories of the local modules it names
'use strict';
const fs = require('fs');
const path = require('path');
const { convertPackageToProjectName } = require('expo-modules-autolinking/build/platforms/android/android');

const root = path.resolve(__dirname, '..');

/** The Gradle projects a build script names: `project(':name')`, `project(":name")`, `project(path: ':name')`; comments left out. */
function projectsNamed(script) {
  const code = script.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
  return [...code.matchAll(/\bproject\(\s*(?:path\s*:\s*)?['"]:([^'"]+)['"]/g)].map((match) => match[1]);
}

/** Every directory of modules/ with an expo-module.config.json: its directory, package name, project name and the projects its build names. */
function localModules(repository = root) {
  const modules = path.join(repository, 'modules');
  return fs
    .readdirSync(modules)
    .sort()
    .filter((dir) => fs.existsSync(path.join(modules, dir, 'expo-module.config.json')))
    .map((dir) => {
      const packageName = JSON.parse(fs.readFileSync(path.join(modules, dir, 'package.json'), 'utf8')).name;
      const gradle = path.join(modules, dir, 'android', 'build.gradle');
      const named = fs.existsSync(gradle) ? projectsNamed(fs.readFileSync(gradle, 'utf8')) : [];
      return { dir, packageName, project: convertPackageToProjectName(packageName), named };
    });
}

/** For each module, the directories of the local modules its build names (other projects, such as expo-modules-core, left out). */
function localNeeds(repository = root) {
  const all = localModules(repository);
  const byProject = new Map(all.map((mod) => [mod.project, mod.dir]));
  return new Map(all.map((mod) => [mod.dir, mod.named.filter((name) => byProject.has(name)).map((name) => byProject.get(name))]));
}

if (require.main === module) {
  const [command, ...only] = process.argv.slice(2);
  if (command !== 'needs') {
    console.error('usage: localModules.js needs [module ...]');
    process.exit(2);
  }
  const needs = localNeeds();
  for (const dir of only.length > 0 ? only : needs.keys()) {
    if (!needs.has(dir)) {
      console.error(`localModules.js: modules/${dir} is not a local module (no expo-module.config.json)`);
      process.exit(1);
    }
    console.log([dir, ...needs.get(dir)].join(' '));
  }
}

module.exports = { projectsNamed, localModules, localNeeds };
