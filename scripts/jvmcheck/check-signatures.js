#!/usr/bin/env node
// Every public function of the Expo stand-ins (kotlin/) must be declared the
// same way in expo-modules-core's own sources
// (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/
// and .../interfaces/): same name, type parameters, parameter names and types,
// return type. Members for checks (internal, "ForCheck") are not compared.
'use strict';
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..', '..');
const real = path.join(root, 'node_modules', 'expo-modules-core', 'android', 'src', 'main', 'java', 'expo', 'modules');

function files(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) files(p, out);
    else if (entry.name.endsWith('.kt')) out.push(p);
  }
  return out;
}

/** `fun` declarations as normalised text: modifiers dropped, whitespace collapsed. */
function declarations(text) {
  const found = [];
  const source = text.replace(/\/\/[^\n]*/g, '').replace(/\/\*[\s\S]*?\*\//g, '');
  const re = /\bfun\s/g;
  let m;
  while ((m = re.exec(source))) {
    // Walk to the end of the parameter list (parentheses nest in function types).
    let i = m.index + 4;
    const open = source.indexOf('(', i);
    if (open < 0) break;
    let depth = 0;
    let j = open;
    for (; j < source.length; j++) {
      if (source[j] === '(') depth++;
      else if (source[j] === ')' && --depth === 0) break;
    }
    // The return type runs to the body, an `=` or the end of the line.
    let k = j + 1;
    const rest = source.slice(k);
    const end = rest.search(/[{=\n]/);
    const returns = (end < 0 ? rest : rest.slice(0, end)).trim();
    const head = source.slice(m.index, j + 1);
    const line = source.slice(source.lastIndexOf('\n', m.index) + 1, m.index);
    found.push({ text: `${head} ${returns}`.replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')').replace(/,\)/g, ')').trim(), prefix: line });
  }
  return found;
}

const realDeclarations = new Set(files(real).flatMap((f) => declarations(fs.readFileSync(f, 'utf8')).map((d) => d.text)));
const problems = [];
let compared = 0;
for (const file of files(path.join(__dirname, 'kotlin'))) {
  for (const d of declarations(fs.readFileSync(file, 'utf8'))) {
    if (/\b(internal|private)\b/.test(d.prefix) || d.text.includes('ForCheck')) continue;
    compared++;
    if (!realDeclarations.has(d.text)) problems.push(`${path.basename(file)}: ${d.text}`);
  }
}
if (problems.length > 0) {
  console.error('Stand-ins whose declaration is not in expo-modules-core 57:');
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(`stand-ins: ${compared} Expo declarations as in expo-modules-core`);
