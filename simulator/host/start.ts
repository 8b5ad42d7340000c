// `npm start`: builds the web app when needed and runs the device host.
import * as path from 'node:path';
import { USAGE, UsageError, parseArgs } from './args';
import { ConfigError, loadConfig } from '../config';
import { startHost } from './host';
import { SIMULATOR_SITE } from './http';
import { ensureWebBuild } from './webBuild';
import { maskUserInfo } from '../../src/webhost/pageGate/url';

const root = path.resolve(__dirname, '..', '..');

async function main(): Promise<void> {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      process.exit(2);
    }
    throw error;
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const configFile = path.resolve(options.config ?? path.join(root, 'simulator', 'default-config.json'));
  let config;
  try {
    config = loadConfig(configFile);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Bad simulator config: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const dataDir = path.resolve(options.data ?? path.join(root, '.sim-data'));

  if (!options.noBuild) await ensureWebBuild(root, (line) => console.log(line));
  let host;
  try {
    host = await startHost({ config, dataDir, root, port: options.port, pos: options.pos, proxyPort: options.proxyPort ?? undefined });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' && !String((error as Error).message).startsWith('LAN printer')) {
      console.error(`The simulator could not start: port ${options.port} or ${options.port + 1} on 127.0.0.1 is in use. Pick another with --port N (or --port 0 for a free one).`);
      process.exit(1);
    }
    throw error;
  }
  console.log(`Kiosara simulator ready: ${host.url}`);
  console.log(`Demo POS: ${host.posUrl}`);
  console.log(`POS address: ${maskUserInfo(host.posAddress())}${host.proxyUrl ? ` (shown through ${host.proxyUrl}, with the page script put in)` : ''}`);
  if (host.ignoredManagedUrl) console.log(`Managed pos_url ignored, as the app ignores it: ${host.ignoredManagedUrl}`);
  console.log(`Config: ${configFile}`);
  console.log(`Data: ${dataDir}`);
  // A proxied POS page keeps its cookies only in a simulator page of its proxy's site (the host's / sends you there).
  const open = host.proxyUrl ? `http://${SIMULATOR_SITE}:${host.port}/` : host.url;
  console.log(`Open ${open} in a browser. Ctrl+C stops.`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void host.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by a test harness: end with it, even when it is killed.
  if (process.env.KIOSARA_SIM_EXIT_WITH_STDIN === '1') {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
  }
}

main().catch((error: unknown) => {
  console.error(`The simulator could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
