// The simulated world: network interfaces, paired Bluetooth printers, LAN
// printers and initial preferences. Read from a JSON file and checked field by
// field, so a mistake ends the start with one message naming the field.
import { readFileSync } from 'node:fs';
import { isIPv4, isIPv6 } from 'node:net';

export type BluetoothBehaviour = 'ok' | 'connect-fails' | 'write-fails' | 'write-throws';
export type LanBehaviour = 'ok' | 'reset' | 'stall';

export const BLUETOOTH_BEHAVIOURS: readonly BluetoothBehaviour[] = ['ok', 'connect-fails', 'write-fails', 'write-throws'];
export const LAN_BEHAVIOURS: readonly LanBehaviour[] = ['ok', 'reset', 'stall'];

export interface ConfigAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  loopback: boolean;
}

export interface ConfigInterface {
  name: string;
  addresses: ConfigAddress[];
}

export interface SimulatorConfig {
  interfaces: ConfigInterface[] | 'system';
  bluetooth: { name: string; address: string; behaviour: BluetoothBehaviour }[];
  lanPrinters: { address: string; name: string; behaviour: LanBehaviour }[];
  preferences: Record<string, string>;
}

export class ConfigError extends Error {}

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: Json): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

/**
 * Checks a parsed config. Missing top-level sections default to empty (no
 * interfaces, no printers, no preferences). Throws a ConfigError whose message
 * names the source, the field path and what was expected.
 */
export function validateConfig(raw: Json, source: string): SimulatorConfig {
  const fail = (path: string, expected: string, got: Json): never => {
    throw new ConfigError(`${source}: "${path}" must be ${expected}, found ${describe(got)}`);
  };
  const text = (value: Json, path: string, allowEmpty = true): string => {
    if (typeof value !== 'string' || (!allowEmpty && value.length === 0)) fail(path, allowEmpty ? 'a text' : 'a non-empty text', value);
    return value as string;
  };
  const list = (value: Json, path: string): Json[] => (Array.isArray(value) ? value : fail(path, 'a list', value));
  const object = (value: Json, path: string): Record<string, Json> => (isObject(value) ? value : fail(path, 'an object', value));
  const oneOf = <T extends string>(value: Json, path: string, choices: readonly T[]): T =>
    typeof value === 'string' && (choices as readonly string[]).includes(value)
      ? (value as T)
      : fail(path, `one of ${choices.map((c) => `"${c}"`).join(', ')}`, value);
  const ipv4 = (value: Json, path: string): string => (typeof value === 'string' && isIPv4(value) ? value : fail(path, 'an IPv4 address', value));
  const loopbackIpv4 = (value: Json, path: string): string => {
    const address = ipv4(value, path);
    return address.startsWith('127.') ? address : fail(path, 'an IPv4 address in 127.0.0.0/8', value);
  };

  /** A misspelt field ("behavior") would otherwise be ignored and its default used unseen. */
  const onlyKnown = (item: Record<string, Json>, at: string, known: readonly string[]): void => {
    for (const key of Object.keys(item)) {
      if (!known.includes(key)) fail(at ? `${at}.${key}` : key, `left out (known fields: ${known.join(', ')})`, item[key]);
    }
  };

  const root = object(raw, '(top level)');
  onlyKnown(root, '', ['interfaces', 'bluetooth', 'lanPrinters', 'preferences']);

  let interfaces: SimulatorConfig['interfaces'] = [];
  if (root.interfaces === 'system') interfaces = 'system';
  else if (root.interfaces !== undefined) {
    if (!Array.isArray(root.interfaces)) fail('interfaces', 'a list or the text "system"', root.interfaces);
    interfaces = list(root.interfaces, 'interfaces').map((entry, i) => {
      const at = `interfaces[${i}]`;
      const item = object(entry, at);
      onlyKnown(item, at, ['name', 'addresses']);
      return {
        name: text(item.name, `${at}.name`, false),
        addresses: list(item.addresses, `${at}.addresses`).map((a, j) => {
          const aAt = `${at}.addresses[${j}]`;
          const addr = object(a, aAt);
          onlyKnown(addr, aAt, ['address', 'family', 'loopback']);
          const family = oneOf(addr.family, `${aAt}.family`, ['IPv4', 'IPv6'] as const);
          const address =
            family === 'IPv4'
              ? ipv4(addr.address, `${aAt}.address`)
              : typeof addr.address === 'string' && isIPv6(addr.address)
                ? addr.address
                : fail(`${aAt}.address`, 'an IPv6 address', addr.address);
          if (typeof addr.loopback !== 'boolean') fail(`${aAt}.loopback`, 'true or false', addr.loopback);
          return { address, family, loopback: addr.loopback as boolean };
        }),
      };
    });
  }

  const bluetooth = root.bluetooth === undefined ? [] : list(root.bluetooth, 'bluetooth').map((entry, i) => {
    const at = `bluetooth[${i}]`;
    const item = object(entry, at);
    onlyKnown(item, at, ['name', 'address', 'behaviour']);
    return {
      name: text(item.name, `${at}.name`),
      address: text(item.address, `${at}.address`, false),
      behaviour: oneOf(item.behaviour ?? 'ok', `${at}.behaviour`, BLUETOOTH_BEHAVIOURS),
    };
  });

  const seen = new Set<string>();
  const lanPrinters = root.lanPrinters === undefined ? [] : list(root.lanPrinters, 'lanPrinters').map((entry, i) => {
    const at = `lanPrinters[${i}]`;
    const item = object(entry, at);
    onlyKnown(item, at, ['address', 'name', 'behaviour']);
    const address = loopbackIpv4(item.address, `${at}.address`);
    if (seen.has(address)) fail(`${at}.address`, 'an address not used by another printer', item.address);
    seen.add(address);
    return {
      address,
      name: text(item.name ?? '', `${at}.name`),
      behaviour: oneOf(item.behaviour ?? 'ok', `${at}.behaviour`, LAN_BEHAVIOURS),
    };
  });

  const preferences: Record<string, string> = {};
  if (root.preferences !== undefined) {
    for (const [key, value] of Object.entries(object(root.preferences, 'preferences'))) {
      preferences[key] = text(value, `preferences.${key}`);
    }
  }
  return { interfaces, bluetooth, lanPrinters, preferences };
}

/** Reads and checks a config file; every problem becomes one ConfigError naming the file. */
export function loadConfig(file: string): SimulatorConfig {
  let content: string;
  try {
    content = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`${file}: cannot be read (${error instanceof Error ? error.message : String(error)})`);
  }
  let raw: Json;
  try {
    raw = JSON.parse(content);
  } catch (error) {
    throw new ConfigError(`${file}: is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  return validateConfig(raw, file);
}
