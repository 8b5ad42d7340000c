import { listInterfaces } from '../../../modules/kiosara-net';
import { androidInterfaces } from './interfaces';

jest.mock('../../../modules/kiosara-net', () => ({ listInterfaces: jest.fn() }));
const listMock = listInterfaces as jest.MockedFunction<typeof listInterfaces>;

describe('android interface list', () => {
  it('keeps the module order and names, and drops what must not be swept', async () => {
    listMock.mockResolvedValueOnce([
      {
        name: 'wlan0',
        addresses: [
          { address: 'fe80::a%wlan0', family: 'IPv6', isLoopback: false },
          { address: '169.254.3.3', family: 'IPv4', isLoopback: false },
          { address: '192.168.1.37', family: 'IPv4', isLoopback: false },
          { address: '2001:db8::5%wlan0', family: 'IPv6', isLoopback: false },
        ],
      },
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4', isLoopback: true }] },
      { name: 'rmnet_data0', addresses: [{ address: '10.151.22.8', family: 'IPv4', isLoopback: false }] },
    ]);
    await expect(androidInterfaces.list()).resolves.toEqual([
      {
        name: 'wlan0',
        addresses: [
          { address: '192.168.1.37', family: 'IPv4', isLoopback: false },
          { address: '2001:db8::5', family: 'IPv6', isLoopback: false },
        ],
      },
      { name: 'lo', addresses: [] },
      { name: 'rmnet_data0', addresses: [{ address: '10.151.22.8', family: 'IPv4', isLoopback: false }] },
    ]);
  });

  it('passes on the module failure', async () => {
    listMock.mockRejectedValueOnce(new Error('Modul jaringan kiosara-net tidak tersedia di build ini'));
    await expect(androidInterfaces.list()).rejects.toThrow('kiosara-net tidak tersedia');
  });
});
