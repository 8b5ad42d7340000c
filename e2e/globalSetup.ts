// Builds the web app once for the whole browser test run.
import * as path from 'node:path';
import { ensureWebBuild } from '../simulator/host/webBuild';

export default async function globalSetup(): Promise<void> {
  await ensureWebBuild(path.resolve(__dirname, '..'), (line) => process.stdout.write(`${line}\n`));
  process.env.KIOSARA_WEB_BUILT = '1';
}
