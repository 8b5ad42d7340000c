import type { InterfaceAddress, NetworkInterfaceInfo } from '../platform/types';
import { MemoryLog } from '../../testing/fakePlatform';
import { selectSubnet } from './subnet';

const v4 = (address: string, isLoopback = false): InterfaceAddress => ({ address, family: 'IPv4', isLoopback });
const v6 = (address: string): InterfaceAddress => ({ address, family: 'IPv6', isLoopback: false });
const nic = (name: string, ...addresses: InterfaceAddress[]): NetworkInterfaceInfo => ({ name, addresses });

const wifiLine = (name: string, prefix: string) => `Menemukan subnet Wi-Fi router lokal (${name}): ${prefix}.x`;
const fallbackLine = (name: string, prefix: string) => `Fallback menemukan subnet IP privat (${name}): ${prefix}.x`;
const skipLine = (address: string, name: string) => `Alamat Wi-Fi ${address} (${name}) bukan IP privat; subnetnya tidak dipindai`;

describe('subnet selection', () => {
  test.each<[string, NetworkInterfaceInfo[], string | null, string[]]>([
    ['wlan0 with 192.168.1.37', [nic('wlan0', v4('192.168.1.37'))], '192.168.1', [wifiLine('wlan0', '192.168.1')]],
    ['upper-case WLAN1, name kept as given', [nic('eth0', v4('10.0.0.5')), nic('WLAN1', v4('192.168.7.20'))], '192.168.7', [wifiLine('WLAN1', '192.168.7')]],
    ['swlan0 (hotspot) counts as Wi-Fi', [nic('rmnet0', v4('10.20.30.40')), nic('swlan0', v4('192.168.43.1'))], '192.168.43', [wifiLine('swlan0', '192.168.43')]],
    ['Wi-Fi without IPv4 beside eth0 10.0.0.5', [nic('wlan0', v6('2001:db8::7')), nic('eth0', v4('10.0.0.5'))], '10.0.0', [fallbackLine('eth0', '10.0.0')]],
    ['two Wi-Fi interfaces: the first listed wins', [nic('wlan1', v4('192.168.9.9')), nic('wlan0', v4('192.168.1.37'))], '192.168.9', [wifiLine('wlan1', '192.168.9')]],
    ['within one interface its first usable address wins', [nic('wlan0', v6('2001:db8::1'), v4('192.168.2.5'), v4('192.168.3.5'))], '192.168.2', [wifiLine('wlan0', '192.168.2')]],
    // A public or carrier-shared address on Wi-Fi is other people's network: skipped with a line, never swept.
    ['a carrier-shared Wi-Fi address is not swept', [nic('wlan0', v4('100.64.0.9'))], null, [skipLine('100.64.0.9', 'wlan0')]],
    ['a public Wi-Fi address is not swept', [nic('wlan0', v4('203.0.113.7'))], null, [skipLine('203.0.113.7', 'wlan0')]],
    ['nor a public 172 address on Wi-Fi', [nic('wlan0', v4('172.217.3.4'))], null, [skipLine('172.217.3.4', 'wlan0')]],
    ['a public Wi-Fi address gives way to its private one', [nic('wlan0', v4('198.51.100.4'), v4('192.168.7.2'))], '192.168.7', [skipLine('198.51.100.4', 'wlan0'), wifiLine('wlan0', '192.168.7')]],
    ['a public Wi-Fi address gives way to a private one elsewhere', [nic('wlan0', v4('203.0.113.7')), nic('eth0', v4('10.4.0.2'))], '10.4.0', [skipLine('203.0.113.7', 'wlan0'), fallbackLine('eth0', '10.4.0')]],
    ['Wi-Fi takes each private block', [nic('wlan0', v4('172.20.1.9'))], '172.20.1', [wifiLine('wlan0', '172.20.1')]],
    ['Wi-Fi takes 10/8', [nic('wlan0', v4('10.1.2.3'))], '10.1.2', [wifiLine('wlan0', '10.1.2')]],
    ['a loopback-flagged address is skipped, whatever its text', [nic('wlan0', v4('192.168.1.2', true), v4('127.77.0.5'))], '127.77.0', [wifiLine('wlan0', '127.77.0')]],
    ['an IPv4 text without four parts is skipped', [nic('wlan0', v4('192.168.1'), v4('192.168.5.6'))], '192.168.5', [wifiLine('wlan0', '192.168.5')]],
    ['mobile data 10.x with Wi-Fi off', [nic('rmnet_data0', v4('10.151.22.8'))], '10.151.22', [fallbackLine('rmnet_data0', '10.151.22')]],
    ['fallback takes 172.16.5.4 (private block)', [nic('eth0', v4('172.16.5.4'))], '172.16.5', [fallbackLine('eth0', '172.16.5')]],
    ['fallback takes 172.31.255.1, the top of the block', [nic('eth0', v4('172.31.255.1'))], '172.31.255', [fallbackLine('eth0', '172.31.255')]],
    ['fallback refuses 172.217.3.4 (public)', [nic('eth0', v4('172.217.3.4'))], null, []],
    ['fallback refuses 172.15.0.1, just below the block', [nic('eth0', v4('172.15.0.1'))], null, []],
    ['fallback skips a public 172 address for a later private one', [nic('eth0', v4('172.217.3.4')), nic('eth1', v4('192.168.0.3'))], '192.168.0', [fallbackLine('eth1', '192.168.0')]],
    ['fallback refuses 100.64.0.9 (shared address space)', [nic('rmnet0', v4('100.64.0.9'))], null, []],
    ['fallback skips loopback-flagged private addresses', [nic('eth0', v4('10.0.0.1', true))], null, []],
    ['link-local only: the enumeration left it out', [nic('wlan0')], null, []],
    ['only IPv6 everywhere', [nic('wlan0', v6('2001:db8::2')), nic('eth0', v6('2001:db8::3'))], null, []],
    ['nothing at all', [], null, []],
  ])('%s', (_label, interfaces, prefix, lines) => {
    const log = new MemoryLog();
    expect(selectSubnet(interfaces, log)).toBe(prefix);
    expect(log.lines).toEqual(lines);
  });
});
