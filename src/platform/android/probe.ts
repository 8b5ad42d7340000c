// The port probe of the Android build: kiosara-net's one-thread probe over
// java.nio (modules/kiosara-net).
import * as kiosaraNet from '../../../modules/kiosara-net';
import type { PortProbe } from '../types';
import { createPortProbe } from './portProbe';

export const androidPortProbe: PortProbe = createPortProbe(kiosaraNet);
