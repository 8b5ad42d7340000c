// Command-line options of `npm start`.
export interface StartOptions {
  port: number;
  config: string | null;
  data: string | null;
  help: boolean;
  /** Serve dist-web as it is (the caller has just built it). */
  noBuild: boolean;
}

export const USAGE = `Usage: npm start -- [--port N] [--config FILE] [--data DIR]
  --port N       port of the simulator page on 127.0.0.1 (default 8080; 0 picks a free one)
  --config FILE  the simulated world (JSON; default simulator/default-config.json)
  --data DIR     where the simulated phone keeps its preferences (default .sim-data)
  --no-build     serve the web build as it is, even when older than the sources`;

export class UsageError extends Error {}

export function parseArgs(argv: readonly string[]): StartOptions {
  const options: StartOptions = { port: 8080, config: null, data: null, help: false, noBuild: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const text = value();
        const port = Number(text);
        // The demo POS is served on the next port.
        if (!/^\d+$/.test(text) || port > 65534) throw new UsageError(`--port must be a number from 0 to 65534, found "${text}"`);
        options.port = port;
        break;
      }
      case '--config':
        options.config = value();
        break;
      case '--data':
        options.data = value();
        break;
      case '--no-build':
        options.noBuild = true;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new UsageError(`unknown option "${arg}"`);
    }
  }
  return options;
}
