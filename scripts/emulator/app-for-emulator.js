#!/usr/bin/env node
// Makes app.json the emulator build's: the POS address it starts with is the
// host's test page (the emulator reaches the host's loopback as 10.0.2.2).
// The workflow runs it between the release build and the emulator build, and
// restores app.json after; nothing else of the app changes.
'use strict';
const fs = require('fs');
const path = require('path');

const file = path.resolve(__dirname, '..', '..', 'app.json');
const address = process.argv[2] ?? 'http://10.0.2.2:8080/';
const app = JSON.parse(fs.readFileSync(file, 'utf8'));
app.expo.extra = { ...app.expo.extra, defaultPosUrl: address };
fs.writeFileSync(file, JSON.stringify(app, null, 2) + '\n');
console.log(`app.json: defaultPosUrl ${address}`);
