import type { DebugLog, InterfaceAddress, NetworkInterfaceInfo } from '../platform/types';

/** Private address prefixes the fallback pass accepts, tested in this order. */
const PRIVATE_PREFIXES = ['192.168.', '10.', '172.'] as const;

export interface SubnetChoice {
  /** The first three numbers of the chosen address, e.g. "192.168.1". */
  prefix: string;
  /** The interface's name as the enumeration gave it. */
  interfaceName: string;
  /** Which pass found it: a Wi-Fi interface, or any interface with a private address. */
  pass: 'wifi' | 'fallback';
}

/** The /24 prefix of a dotted address, or null when the text does not have four parts. */
function prefixOf(address: string): string | null {
  const parts = address.split('.');
  return parts.length === 4 ? parts.slice(0, 3).join('.') : null;
}

/** IPv4 and not loopback; loopback is what the platform says it is. */
function usableIPv4(a: InterfaceAddress): boolean {
  return a.family === 'IPv4' && !a.isLoopback;
}

/**
 * 172.x counts as private only inside 172.16.0.0/12: addresses such as
 * 172.217.3.4 belong to other people's networks and are never swept.
 */
function inPrivate172Block(address: string): boolean {
  const second = address.split('.')[1] ?? '';
  if (!/^\d{1,3}$/.test(second)) return false;
  const n = Number(second);
  return n >= 16 && n <= 31;
}

function hasPrivatePrefix(address: string): boolean {
  const prefix = PRIVATE_PREFIXES.find((p) => address.startsWith(p));
  if (prefix === undefined) return false;
  return prefix === '172.' ? inPrivate172Block(address) : true;
}

function firstMatch(
  interfaces: readonly NetworkInterfaceInfo[],
  takeInterface: (i: NetworkInterfaceInfo) => boolean,
  takeAddress: (a: InterfaceAddress) => boolean,
): { name: string; prefix: string } | null {
  for (const i of interfaces) {
    if (!takeInterface(i)) continue;
    for (const a of i.addresses) {
      if (!takeAddress(a)) continue;
      const prefix = prefixOf(a.address);
      if (prefix !== null) return { name: i.name, prefix };
    }
  }
  return null;
}

/**
 * Picks the subnet to sweep: the first usable IPv4 address of the first
 * Wi-Fi interface ("wlan" anywhere in the name), else the first private
 * IPv4 address of any interface, else none. Pure: writes no log.
 */
export function chooseSubnet(interfaces: readonly NetworkInterfaceInfo[]): SubnetChoice | null {
  const wifi = firstMatch(interfaces, (i) => i.name.toLowerCase().includes('wlan'), usableIPv4);
  if (wifi) return { prefix: wifi.prefix, interfaceName: wifi.name, pass: 'wifi' };
  const fallback = firstMatch(
    interfaces,
    () => true,
    (a) => usableIPv4(a) && hasPrivatePrefix(a.address),
  );
  if (fallback) return { prefix: fallback.prefix, interfaceName: fallback.name, pass: 'fallback' };
  return null;
}

/** The subnet selection with its debug line: the chosen prefix, or null for no subnet. */
export function selectSubnet(interfaces: readonly NetworkInterfaceInfo[], log: DebugLog): string | null {
  const choice = chooseSubnet(interfaces);
  if (choice === null) return null;
  if (choice.pass === 'wifi') {
    log.log('Menemukan subnet Wi-Fi router lokal (' + choice.interfaceName + '): ' + choice.prefix + '.x');
  } else {
    log.log('Fallback menemukan subnet IP privat (' + choice.interfaceName + '): ' + choice.prefix + '.x');
  }
  return choice.prefix;
}
