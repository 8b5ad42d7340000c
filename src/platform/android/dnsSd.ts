// DNS-SD browsing of the Android build: kiosara-net's browse over NsdManager
// (modules/kiosara-net).
import * as kiosaraNet from '../../../modules/kiosara-net';
import { consoleLog } from '../consoleLog';
import type { DnsSdBrowser } from '../types';
import { createDnsSd } from './printerBrowse';

export const androidDnsSd: DnsSdBrowser = createDnsSd(kiosaraNet, consoleLog);
