import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import * as vm from 'node:vm';
import { VERSION } from '../../packages/kiosara-pos/src/version';
import { APP_VERSION, PAGE_API_VERSION } from './pageApiVersion';
import { PAGE_SCRIPT } from './pageGate/pageScript';

const json = (file: string): { version?: string; expo?: { version?: string } } => JSON.parse(readFileSync(path.join(__dirname, '..', '..', file), 'utf8'));

test('the page API version is the client package\'s, the app version is app.json\'s, and the page script reports both', () => {
  expect(PAGE_API_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  expect(VERSION).toBe(PAGE_API_VERSION);
  expect(json('packages/kiosara-pos/package.json').version).toBe(PAGE_API_VERSION);
  expect(json('app.json').expo?.version).toBe(APP_VERSION);
  const page = vm.createContext({});
  vm.runInContext('var window = this; window.top = window.parent = this;', page);
  vm.runInContext(PAGE_SCRIPT, page);
  expect(vm.runInContext('[window.KiosaraPOS.version, window.KiosaraPOS.appVersion]', page)).toEqual([PAGE_API_VERSION, APP_VERSION]);
});
