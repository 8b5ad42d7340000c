import type { DebugLog } from './types';

export const consoleLog: DebugLog = {
  log: (line) => console.log(line),
};
