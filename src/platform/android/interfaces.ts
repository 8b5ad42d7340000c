// The phone's network interfaces, from the local kiosara-net module over
// java.net.NetworkInterface.
import { listInterfaces } from '../../../modules/kiosara-net';
import { isLinkLocal } from '../linkLocal';
import type { InterfaceAddress, NetworkInterfaceInfo, NetworkInterfaceService } from '../types';

type NativeList = Awaited<ReturnType<typeof listInterfaces>>;


/**
 * The module's list in the platform's order, as plain records. The module
 * already leaves out loopback and link-local addresses; whatever slips
 * through is dropped here too, so every adapter hands out the same shape.
 */
export function fromNative(list: NativeList): NetworkInterfaceInfo[] {
  return list.map((nic) => ({
    name: String(nic.name),
    addresses: (nic.addresses ?? [])
      .filter((a) => a.family === 'IPv4' || a.family === 'IPv6')
      .map((a): InterfaceAddress => ({
        address: String(a.address).split('%')[0] ?? '',
        family: a.family,
        isLoopback: a.isLoopback === true,
      }))
      .filter((a) => !a.isLoopback && !isLinkLocal(a.address, a.family)),
  }));
}

export const androidInterfaces: NetworkInterfaceService = {
  async list() {
    // listInterfaces already rejects with one readable Error.
    return fromNative(await listInterfaces());
  },
};
