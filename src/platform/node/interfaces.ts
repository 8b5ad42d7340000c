import * as os from 'node:os';
import { isLinkLocal } from '../linkLocal';
import type { InterfaceAddress, NetworkInterfaceInfo, NetworkInterfaceService } from '../types';

/** One entry of `os.networkInterfaces()`; older Node versions give the family as a number. */
export interface NodeInterfaceAddress {
  address: string;
  family: string | number;
  internal: boolean;
}

export type NodeInterfaceTable = Record<string, readonly NodeInterfaceAddress[] | undefined>;

function familyOf(family: string | number): InterfaceAddress['family'] | null {
  if (family === 'IPv4' || family === 4) return 'IPv4';
  if (family === 'IPv6' || family === 6) return 'IPv6';
  return null;
}

/**
 * Maps Node's interface table to the platform's shape: names and addresses in
 * Node's order, family normalised, scope suffix dropped, `internal` as the
 * loopback flag, and loopback and link-local addresses left out.
 */
export function mapNodeInterfaces(table: NodeInterfaceTable): NetworkInterfaceInfo[] {
  const out: NetworkInterfaceInfo[] = [];
  for (const [name, entries] of Object.entries(table)) {
    const addresses: InterfaceAddress[] = [];
    for (const entry of entries ?? []) {
      const family = familyOf(entry.family);
      if (family === null) continue;
      const address = entry.address.split('%')[0] ?? entry.address;
      const isLoopback = entry.internal;
      if (isLoopback || isLinkLocal(address, family)) continue;
      addresses.push({ address, family, isLoopback });
    }
    out.push({ name, addresses });
  }
  return out;
}

/** The interfaces of the machine Node runs on. */
export function createNodeInterfaces(source: () => NodeInterfaceTable = os.networkInterfaces): NetworkInterfaceService {
  return {
    async list() {
      try {
        return mapNodeInterfaces(source());
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}

export const nodeInterfaces: NetworkInterfaceService = createNodeInterfaces();
