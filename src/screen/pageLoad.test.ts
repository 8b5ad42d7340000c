import { FakeClock } from '../../testing/fakePlatform';
import { failureReason, PageLoadWatch, PLACEHOLDER_REASON, type LoadFailure } from './pageLoad';

function watch(posUrl = 'http://kasir.toko.test/') {
  const clock = new FakeClock();
  const reloads: number[] = [];
  const address = { url: posUrl };
  const w = new PageLoadWatch({ platform: { clock }, reloadPage: () => reloads.push(clock.now()), posUrl: () => address.url });
  return { clock, reloads, w, address };
}

const REFUSED: LoadFailure = { kind: 'network', code: -6, description: 'net::ERR_CONNECTION_REFUSED' };

describe('POS page loads', () => {
  // A server on the shop's own network is asked again every 15 s at most; one out on the internet every minute.
  test.each([
    ['a public host', 'http://kasir.toko.test/', 'kasir.toko.test', [3000, 6000, 12000, 24000, 48000, 60000, 60000, 60000]],
    ['a private address', 'http://192.168.1.10:3000/', '192.168.1.10', [3000, 6000, 12000, 15000, 15000, 15000, 15000, 15000]],
    ['a .local name', 'http://kasir.local/', 'kasir.local', [3000, 6000, 12000, 15000, 15000, 15000, 15000, 15000]],
    ['a 172.32 address, outside the private block', 'http://172.32.0.9/', '172.32.0.9', [3000, 6000, 12000, 24000, 48000, 60000, 60000, 60000]],
  ])('%s that is down is retried with back-off, and the screen goes once the page loads', (_name, url, host, expected) => {
    const { clock, reloads, w } = watch(url);
    w.started();
    w.failed(url, REFUSED);
    expect(w.snapshot.failed).toMatchObject({ host, reason: expect.stringContaining('Server POS tidak menjawab'), goBackTo: null, retryAt: 3000, placeholder: false });
    // Each retry fails again: the waits grow to their cap and stay there.
    for (const [i, wait] of expected.entries()) {
      clock.advance(wait - 1);
      expect(reloads).toHaveLength(i);
      clock.advance(1);
      expect(w.snapshot.failed?.retryAt).toBeNull();
      w.started();
      w.failed(url, REFUSED);
    }
    const gaps = reloads.map((at, i) => at - (reloads[i - 1] ?? 0));
    expect(gaps).toEqual(expected);
    // The server is back: the next retry loads, and the screen goes once no error followed the load's end.
    clock.advance(expected.at(-1)!);
    w.started();
    w.ended(url);
    expect(w.snapshot.failed).not.toBeNull();
    clock.advance(1500);
    expect(w.snapshot.failed).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('keeps for the report when the page last loaded, since when it fails and its last failure', () => {
    const { clock, w } = watch();
    expect(w.record).toEqual({ loadedAt: null, failingSince: null, lastError: null });
    clock.advance(1000);
    w.started();
    w.ended('http://kasir.toko.test/');
    clock.advance(1500);
    w.failed('http://kasir.toko.test/', REFUSED);
    clock.advance(3000);
    w.failed('http://kasir.toko.test/', { kind: 'http', status: 502 });
    // Failing since the first failure; the last one with its own detail.
    expect(w.record).toEqual({ loadedAt: 2500, failingSince: 2500, lastError: { at: 5500, text: expect.stringContaining('(HTTP 502)') } });
    w.started();
    w.ended('http://kasir.toko.test/');
    clock.advance(1500);
    expect(w.record).toMatchObject({ loadedAt: 7000, failingSince: null, lastError: { at: 5500 } });
  });

  it('a placeholder address is not retried: the screen asks for the shop\'s address', () => {
    const { clock, reloads, w } = watch('http://pos.kiosara.example/');
    w.started();
    w.failed('http://pos.kiosara.example/', { kind: 'network', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(w.snapshot.failed).toEqual({ url: 'http://pos.kiosara.example/', host: 'pos.kiosara.example', reason: PLACEHOLDER_REASON, goBackTo: null, retryAt: null, placeholder: true });
    expect(clock.pending).toBe(0);
    w.networkBack();
    clock.advance(120_000);
    expect(reloads).toEqual([]);
  });

  it('a placeholder address in use is shown as one without any load; the shop\'s address takes its place', () => {
    const { w, address, reloads } = watch('http://pos.kiosara.example/');
    w.checkPlaceholder();
    expect(w.snapshot.failed).toMatchObject({ host: 'pos.kiosara.example', placeholder: true, retryAt: null });
    address.url = 'http://192.168.1.10:3000/';
    w.addressChanged();
    expect(w.snapshot.failed).toBeNull();
    w.checkPlaceholder();
    expect(w.snapshot.failed).toBeNull();
    // Saving a placeholder again shows it again.
    address.url = 'http://kasir.invalid/';
    w.addressChanged();
    expect(w.snapshot.failed).toMatchObject({ host: 'kasir.invalid', placeholder: true });
    expect(reloads).toEqual([]);
  });

  it('an error that follows the load\'s end (onLoadEnd, onError, onLoadEnd) is a failure, not a load', () => {
    const { clock, w } = watch();
    w.started();
    w.ended('http://kasir.toko.test/');
    w.failed('http://kasir.toko.test/', { kind: 'http', status: 502 });
    w.ended('http://kasir.toko.test/');
    clock.advance(2000);
    expect(w.snapshot.failed?.reason).toBe('Server POS menjawab dengan kode kesalahan 502.');
    expect(w.lastLoadedUrl).toBeNull();
  });

  it('the network coming back retries at once; "Coba lagi" too; neither does anything while the page is fine', () => {
    const { reloads, w } = watch();
    w.networkBack();
    w.retry();
    expect(reloads).toEqual([]);
    w.failed('http://kasir.toko.test/', { kind: 'network', description: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(w.snapshot.failed?.reason).toBe('HP ini tidak tersambung ke jaringan. Periksa Wi-Fi.');
    w.networkBack();
    expect(reloads).toHaveLength(1);
  });

  it('after a newly saved address fails, offers the last address that loaded, and tells the save\'s bar how the load ended', () => {
    const { clock, w, address } = watch('http://lama.toko.test/');
    w.started();
    w.ended('http://lama.toko.test/');
    clock.advance(1500);
    address.url = 'http://baru.toko.test/';
    w.addressChanged();
    const told: [boolean, string][] = [];
    w.announceNextLoad((loaded, host) => told.push([loaded, host]));
    w.started();
    w.failed('http://baru.toko.test/', { kind: 'network', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(w.snapshot.failed).toMatchObject({ host: 'baru.toko.test', goBackTo: 'http://lama.toko.test/', reason: expect.stringContaining('tidak ditemukan') });
    expect(told).toEqual([[false, 'baru.toko.test']]);
    // Going back is a change of address: the failure no longer shows.
    address.url = 'http://lama.toko.test/';
    w.addressChanged();
    expect(w.snapshot.failed).toBeNull();
    expect(clock.pending).toBe(0);
  });

  test.each<[LoadFailure, string]>([
    [{ kind: 'network', description: 'net::ERR_CONNECTION_TIMED_OUT' }, 'Server POS terlalu lama menjawab.'],
    [{ kind: 'network', code: -11, description: 'net::ERR_CERT_AUTHORITY_INVALID' }, 'Sambungan aman ke server POS gagal (sertifikat).'],
    [{ kind: 'network', description: 'net::ERR_ADDRESS_UNREACHABLE' }, 'Server POS tidak menjawab. Mungkin server mati atau HP di jaringan lain.'],
    [{ kind: 'network', description: 'net::ERR_FAILED' }, 'Halaman POS tidak dapat dimuat (net::ERR_FAILED).'],
    [{ kind: 'network', description: '' }, 'Halaman POS tidak dapat dimuat.'],
  ])('%j reads "%s"', (failure, reason) => expect(failureReason(failure)).toBe(reason));
});
