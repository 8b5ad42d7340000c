// Runs under the Android preset: the kiosara-net module is not linked in Jest,
// so this checks that its edge imports cleanly and fails calls readably.
import * as kiosaraNet from '../../../modules/kiosara-net';
import { androidTcp } from './tcp';

describe('kiosara-net without its native side', () => {
  it('imports without crashing and reports itself missing', () => {
    expect(kiosaraNet.isAvailable).toBe(false);
    expect(() => kiosaraNet.destroy(1)).not.toThrow();
  });

  test.each<[string, () => Promise<unknown>]>([
    ['connect', () => kiosaraNet.connect('127.0.0.1', 9100, 4000)],
    ['write', () => kiosaraNet.write(1, 'AA==')],
    ['flush', () => kiosaraNet.flush(1)],
    ['close', () => kiosaraNet.close(1)],
    ['listInterfaces', () => kiosaraNet.listInterfaces()],
  ])('%s fails with a readable Error', async (_name, call) => {
    await expect(call()).rejects.toThrow(new Error('Modul jaringan kiosara-net tidak tersedia di build ini'));
  });

  it('the Android TCP client passes that failure on as an Error', async () => {
    await expect(androidTcp.connect('127.0.0.1', 9100, 4000)).rejects.toThrow('tidak tersedia');
  });

  test.each<[unknown, string]>([
    [new Error('Koneksi ditolak'), 'Koneksi ditolak'],
    ['Socket closed', 'Socket closed'],
    [new Error(''), 'Kesalahan jaringan tanpa keterangan'],
    [42, 'Kesalahan jaringan tanpa keterangan'],
  ])('toReadableError(%p)', (input, message) => {
    const error = kiosaraNet.toReadableError(input);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });
});
