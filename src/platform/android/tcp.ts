// TCP client sockets of the Android build: java.net.Socket through the local
// kiosara-net module (modules/kiosara-net).
import * as kiosaraNet from '../../../modules/kiosara-net';
import { consoleLog } from '../consoleLog';
import type { TcpClient } from '../types';
import { createSocketClient } from './socketClient';

export const androidTcp: TcpClient = createSocketClient(kiosaraNet, consoleLog);
