// kiosara-pos/testing as an ES module: the same code as the CommonJS one.
import testing from './testing.cjs';

export const startSimulator = testing.startSimulator;
