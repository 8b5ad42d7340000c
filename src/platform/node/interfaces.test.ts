import { createNodeInterfaces, mapNodeInterfaces, type NodeInterfaceTable } from './interfaces';

// A recorded-looking table; the real interfaces of this machine are never read or swept.
const TABLE: NodeInterfaceTable = {
  lo: [
    { address: '127.0.0.1', family: 'IPv4', internal: true },
    { address: '::1', family: 'IPv6', internal: true },
  ],
  wlan0: [
    { address: '169.254.10.3', family: 'IPv4', internal: false },
    { address: '192.168.1.37', family: 'IPv4', internal: false },
    { address: 'fe80::1c2b:3aff:fe4d:5e6f%wlan0', family: 'IPv6', internal: false },
    { address: 'febf::1', family: 'IPv6', internal: false },
    { address: '2001:db8::37', family: 'IPv6', internal: false },
  ],
  eth0: [
    { address: '10.0.0.5', family: 4, internal: false },
    { address: 'fec0::5', family: 6, internal: false },
    { address: 'aa:bb', family: 'packet', internal: false },
  ],
  docker0: undefined,
};

describe('node interface list', () => {
  it('keeps names and order, normalises families, drops loopback and link-local', () => {
    expect(mapNodeInterfaces(TABLE)).toEqual([
      { name: 'lo', addresses: [] },
      {
        name: 'wlan0',
        addresses: [
          { address: '192.168.1.37', family: 'IPv4', isLoopback: false },
          { address: '2001:db8::37', family: 'IPv6', isLoopback: false },
        ],
      },
      {
        name: 'eth0',
        addresses: [
          { address: '10.0.0.5', family: 'IPv4', isLoopback: false },
          { address: 'fec0::5', family: 'IPv6', isLoopback: false },
        ],
      },
      { name: 'docker0', addresses: [] },
    ]);
  });

  it('takes the loopback flag from `internal`, not from the text', () => {
    const list = mapNodeInterfaces({ sim0: [{ address: '127.77.9.4', family: 'IPv4', internal: false }] });
    expect(list).toEqual([{ name: 'sim0', addresses: [{ address: '127.77.9.4', family: 'IPv4', isLoopback: false }] }]);
  });

  it('turns a failing enumeration into a rejected Error', async () => {
    const service = createNodeInterfaces(() => {
      throw new Error('uv_interface_addresses failed');
    });
    await expect(service.list()).rejects.toThrow('uv_interface_addresses failed');
  });
});
