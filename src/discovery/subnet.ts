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

/** A Wi-Fi address the Wi-Fi pass did not take because it is not private. */
export interface SkippedAddress {
  interfaceName: string;
  address: string;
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

/**
 * What the Wi-Fi pass may sweep: the private blocks (10/8, 172.16/12,
 * 192.168/16), checked by number, and 127/8, where only this machine answers
 * (the simulator's stand-in Wi-Fi). A public or carrier-shared address on
 * Wi-Fi (some hotel and carrier networks give one) is never swept: its /24 is
 * other people's hosts.
 */
export function sweepableOnWifi(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return false;
  const [a, b] = parts.map(Number) as [number, number];
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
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
 * Picks the subnet to sweep: the first usable private IPv4 address of the
 * first Wi-Fi interface ("wlan" anywhere in the name), else the first private
 * IPv4 address of any interface, else none. Public Wi-Fi addresses passed
 * over are added to `skipped`. Pure: writes no log.
 */
export function chooseSubnet(interfaces: readonly NetworkInterfaceInfo[], skipped: SkippedAddress[] = []): SubnetChoice | null {
  const isWifi = (i: NetworkInterfaceInfo): boolean => i.name.toLowerCase().includes('wlan');
  for (const i of interfaces.filter(isWifi)) {
    for (const a of i.addresses) {
      if (usableIPv4(a) && prefixOf(a.address) !== null && !sweepableOnWifi(a.address)) skipped.push({ interfaceName: i.name, address: a.address });
    }
  }
  const wifi = firstMatch(interfaces, isWifi, (a) => usableIPv4(a) && sweepableOnWifi(a.address));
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
  const skipped: SkippedAddress[] = [];
  const choice = chooseSubnet(interfaces, skipped);
  for (const s of skipped) {
    log.log('Alamat Wi-Fi ' + s.address + ' (' + s.interfaceName + ') bukan IP privat; subnetnya tidak dipindai');
  }
  if (choice === null) return null;
  if (choice.pass === 'wifi') {
    log.log('Menemukan subnet Wi-Fi router lokal (' + choice.interfaceName + '): ' + choice.prefix + '.x');
  } else {
    log.log('Fallback menemukan subnet IP privat (' + choice.interfaceName + '): ' + choice.prefix + '.x');
  }
  return choice.prefix;
}
