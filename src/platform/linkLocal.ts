import type { InterfaceAddress } from './types';

/** 169.254.0.0/16 for IPv4, fe80::/10 for IPv6: addresses the interface list leaves out. */
export function isLinkLocal(address: string, family: InterfaceAddress['family']): boolean {
  if (family === 'IPv4') return address.startsWith('169.254.');
  const first = address.split(':')[0] ?? '';
  return /^[0-9a-f]{1,4}$/i.test(first) && (parseInt(first, 16) & 0xffc0) === 0xfe80;
}
