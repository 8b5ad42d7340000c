import { render, screen, act, fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FakeClock, FakeNetwork, fakePlatform, MemoryPreferences, settle } from '../../testing/fakePlatform';
import { deferred } from '../../testing/deferred';
import { MessageBarHost } from '../core/MessageBarHost';
import { MessageBarQueue } from '../core/messageBar';
import { MainPOSScreen } from './MainPOSScreen';

// The page permission module as Android has it: it emits each request and records each answer.
const mockPermissions = {
  listeners: [] as ((request: { requestId: number; origin: string; resources: string[] }) => void)[],
  answers: [] as [number, boolean, string[]][],
  failAnswer: false,
};
jest.mock('expo', () => {
  const actual = jest.requireActual('expo');
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) =>
      name !== 'KiosaraWebViewPermissions'
        ? actual.requireOptionalNativeModule(name)
        : {
            addListener: (_event: string, listener: (typeof mockPermissions.listeners)[number]) => {
              mockPermissions.listeners.push(listener);
              return { remove: () => undefined };
            },
            answer: (id: number, grant: boolean, resources: string[]) => {
              if (mockPermissions.failAnswer) throw new Error('already answered');
              mockPermissions.answers.push([id, grant, resources]);
              return true;
            },
          },
  };
});

describe('POS screen', () => {
  it('shows the web POS with the fixed user agent and settings, then follows a saved address', async () => {
    // The saved address is read only when the test lets the store open.
    const saved = new MemoryPreferences({ saved_pos_url: 'http://saved.test/pos' });
    const opened = deferred();
    const platform = fakePlatform({ preferences: { open: () => opened.promise.then(() => saved.open()) } });
    render(<MainPOSScreen platform={platform} />);
    // The web view is shown once its first frame key has come from the secure random source.
    const web = await screen.findByTestId('pos-webview');
    expect(web.props.source).toEqual({ uri: 'http://pos.kiosara.test/' });
    expect(web.props).toMatchObject({
      userAgent: 'KiosaraPOS-Android-WebView',
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      domStorageEnabled: true,
      cacheEnabled: true,
      incognito: false,
      thirdPartyCookiesEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      forceDarkOn: false,
    });
    expect(web.props.applicationNameForUserAgent).toBeUndefined();
    opened.resolve();
    await act(() => settle());
    expect(screen.getByTestId('pos-webview').props.source).toEqual({ uri: 'http://saved.test/pos' });
  });

  it('answers each page permission request once, by the host of the POS address at that time, asking Android for what the app lacks', async () => {
    mockPermissions.listeners.length = 0;
    mockPermissions.answers.length = 0;
    // The app holds the camera; the operator allows the microphone when Android asks.
    const asked: string[][] = [];
    const holds = new Set(['camera']);
    const platform = fakePlatform({
      preferences: new MemoryPreferences({ saved_pos_url: 'https://kasir.toko.test/app' }),
      pagePermissions: {
        held: async (capabilities) => Object.fromEntries(capabilities.map((c) => [c, holds.has(c)])),
        request: async (capabilities) => {
          asked.push([...capabilities]);
          holds.add('microphone');
          return Object.fromEntries(capabilities.map((c) => [c, holds.has(c)]));
        },
      },
    });
    render(<MainPOSScreen platform={platform} />);
    expect(mockPermissions.listeners).toHaveLength(1);
    const request = (requestId: number, origin: string) =>
      mockPermissions.listeners[0]!({ requestId, origin, resources: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'] });
    request(1, 'http://pos.kiosara.test/');
    request(2, 'https://kasir.toko.test/');
    await act(() => settle());
    request(3, 'https://kasir.toko.test/');
    request(4, 'http://pos.kiosara.test/');
    await act(() => settle());
    mockPermissions.failAnswer = true;
    request(5, 'https://kasir.toko.test/');
    await act(() => settle());
    mockPermissions.failAnswer = false;
    const both = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];
    // The foreign ones are answered at once, the POS ones once Android has answered.
    expect([...mockPermissions.answers].sort((a, b) => a[0] - b[0])).toEqual([
      [1, true, both],
      [2, false, []],
      [3, true, both],
      [4, false, []],
    ]);
    // Android was asked once, for the microphone; the foreign requests asked nothing.
    expect(asked).toEqual([['microphone']]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('an address saved in the POS tab is loaded at once, its host trusted by the page script and page permissions', async () => {
    mockPermissions.listeners.length = 0;
    mockPermissions.answers.length = 0;
    const preferences = new MemoryPreferences();
    render(<MainPOSScreen platform={fakePlatform({ preferences, pagePermissions: { held: async () => ({ camera: true }), request: async () => ({}) } })} />);
    await act(() => settle());
    fireEvent.press(screen.getByTestId('settings-button'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('tab-pos'));
    fireEvent.changeText(screen.getByLabelText('Alamat POS'), 'https://kasir.toko-senja.id:8443/pos/');
    fireEvent.press(screen.getByText('Simpan & Muat'));
    await act(() => settle());
    // The sheet is still open: accessibility services see only the sheet, not the page behind it.
    expect(screen.queryByTestId('pos-webview')).toBeNull();
    const web = screen.getByTestId('pos-webview', { includeHiddenElements: true });
    expect(web.props.source).toEqual({ uri: 'https://kasir.toko-senja.id:8443/pos/' });
    expect(web.props.injectedJavaScriptBeforeContentLoaded).toContain('"origin":{"host":"kasir.toko-senja.id","protocols":["https:"],"ports":{"https:":["8443"]}}');
    expect(preferences.values.get('saved_pos_url')).toBe('https://kasir.toko-senja.id:8443/pos/');
    const camera = ['android.webkit.resource.VIDEO_CAPTURE'];
    mockPermissions.listeners[0]!({ requestId: 1, origin: 'https://kasir.toko-senja.id:8443', resources: camera });
    mockPermissions.listeners[0]!({ requestId: 2, origin: 'http://pos.kiosara.test', resources: camera });
    await act(() => settle());
    expect([...mockPermissions.answers].sort((a, b) => a[0] - b[0])).toEqual([
      [1, true, camera],
      [2, false, []],
    ]);
  });

  it('a POS address that fails gets the app\'s own screen with host, reason and "Coba lagi"; it goes once the page loads', async () => {
    const platform = fakePlatform({ preferences: new MemoryPreferences({ saved_pos_url: 'http://kasir.toko.test/pos' }) });
    render(<MainPOSScreen platform={platform} />);
    await act(() => settle());
    const web = () => screen.getByTestId('pos-webview');
    const fail = () =>
      act(() => {
        web().props.onLoadStart({ nativeEvent: { url: 'http://kasir.toko.test/pos' } });
        web().props.onLoadEnd({ nativeEvent: { url: 'http://kasir.toko.test/pos' } });
        web().props.onError({ preventDefault: () => undefined, nativeEvent: { url: 'http://kasir.toko.test/pos', code: -6, description: 'net::ERR_CONNECTION_REFUSED' } });
        web().props.onLoadEnd({ nativeEvent: { url: 'http://kasir.toko.test/pos' } });
      });
    fail();
    act(() => platform.clock.advance(2000));
    expect(screen.getByTestId('pos-unreachable-host')).toHaveTextContent('Alamat: kasir.toko.test');
    expect(screen.getByTestId('pos-unreachable-reason')).toHaveTextContent(/Server POS tidak menjawab/);
    expect(screen.getByTestId('pos-unreachable-auto')).toHaveTextContent('Dicoba lagi otomatis dalam 1 detik, dan begitu jaringan kembali.');
    // The gear stays usable over it.
    expect(screen.getByTestId('settings-button')).toBeTruthy();
    // "Coba lagi" loads the page again; it fails once more, then the server is back.
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(screen.getByTestId('pos-unreachable-auto')).toHaveTextContent('Mencoba memuat…');
    fail();
    act(() => {
      platform.clock.advance(6000);
      web().props.onLoadStart({ nativeEvent: { url: 'http://kasir.toko.test/pos' } });
      web().props.onLoadEnd({ nativeEvent: { url: 'http://kasir.toko.test/pos' } });
      platform.clock.advance(1500);
    });
    expect(screen.queryByTestId('pos-unreachable')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('the platform\'s network-available signal retries a failed POS page at once, not a page that loads', async () => {
    const network = new FakeNetwork();
    const platform = fakePlatform({ network, preferences: new MemoryPreferences({ saved_pos_url: 'http://kasir.toko.test/pos' }) });
    const { unmount } = render(<MainPOSScreen platform={platform} />);
    await act(() => settle());
    const web = () => screen.getByTestId('pos-webview');
    const url = { nativeEvent: { url: 'http://kasir.toko.test/pos' } };
    expect(network.listening).toBe(1);
    // A page that loaded is left alone when the network comes back.
    act(() => {
      web().props.onLoadStart(url);
      web().props.onLoadEnd(url);
      platform.clock.advance(1500);
      network.comeBack();
    });
    expect(screen.queryByTestId('pos-unreachable')).toBeNull();
    // The Wi-Fi drops: the load fails, the screen waits for its back-off.
    act(() => {
      web().props.onLoadStart(url);
      web().props.onLoadEnd(url);
      web().props.onError({ preventDefault: () => undefined, nativeEvent: { url: 'http://kasir.toko.test/pos', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } });
      web().props.onLoadEnd(url);
      platform.clock.advance(1600);
    });
    expect(screen.getByTestId('pos-unreachable-auto')).toHaveTextContent(/Dicoba lagi otomatis dalam \d+ detik/);
    // It comes back: the page is loaded again at once, with no time passing, and the screen goes once it has loaded.
    act(() => network.comeBack());
    expect(screen.getByTestId('pos-unreachable-auto')).toHaveTextContent('Mencoba memuat…');
    act(() => {
      web().props.onLoadStart(url);
      web().props.onLoadEnd(url);
      platform.clock.advance(1500);
    });
    expect(screen.queryByTestId('pos-unreachable')).toBeNull();
    unmount();
    expect(network.listening).toBe(0);
  });

  it('ends its state when it unmounts: the page retry and the bar stop with the screen', async () => {
    const platform = fakePlatform();
    const { unmount } = render(<MainPOSScreen platform={platform} />);
    await act(() => settle());
    const url = { nativeEvent: { url: 'http://pos.kiosara.test/' } };
    act(() => {
      const web = screen.getByTestId('pos-webview');
      web.props.onLoadStart(url);
      web.props.onError({ preventDefault: () => undefined, nativeEvent: { url: 'http://pos.kiosara.test/', code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } });
    });
    expect(platform.clock.pending).toBeGreaterThan(0);
    unmount();
    expect(platform.clock.pending).toBe(0);
    expect(platform.log.lines).toContain('Layar POS ditutup: pengatur waktu dan sambung ulang printer dihentikan');
  });

  it('shows the bar on display on the accent colour, and nothing after its time', () => {
    const clock = new FakeClock();
    const queue = new MessageBarQueue(clock);
    render(<MessageBarHost queue={queue} />);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    act(() => queue.show('Printer Kasir terhubung! ✅'));
    expect(screen.getByText('Printer Kasir terhubung! ✅')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#F57C00', bottom: 0 });
    act(() => clock.advance(3000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('is drawn once: by a panel opened over the screen while it is open, by the screen again after', () => {
    const queue = new MessageBarQueue(new FakeClock());
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    const Screen = ({ panel }: { panel: boolean }) => (
      <View>
        <View testID="screen">
          <MessageBarHost queue={queue} side="top" />
        </View>
        {panel ? (
          <View testID="panel">
            <MessageBarHost queue={queue} />
          </View>
        ) : null}
      </View>
    );
    const drawnIn = () => ['screen', 'panel'].filter((place) => screen.queryByTestId(place) !== null && within(screen.getByTestId(place)).queryByTestId('message-bar') !== null);
    const view = render(<Screen panel={false} />);
    act(() => queue.show('Pindai jaringan selesai! Ditemukan 2 printer LAN. 🎉'));
    expect(drawnIn()).toEqual(['screen']);
    view.rerender(<Screen panel />);
    expect(drawnIn()).toEqual(['panel']);
    view.rerender(<Screen panel={false} />);
    expect(drawnIn()).toEqual(['screen']);
  });

  it('draws its text at 4.5 : 1 or better on the bar, and its one button runs its action', () => {
    const clock = new FakeClock();
    const queue = new MessageBarQueue(clock);
    render(<MessageBarHost queue={queue} />);
    const opened: string[] = [];
    act(() => queue.show('Cetak struk gagal: printer tidak menerima data ❌', { action: { label: 'Pengaturan', run: () => opened.push('panel') } }));
    const background = StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor as string;
    const text = StyleSheet.flatten(screen.getByTestId('message-bar-text').props.style).color as string;
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    fireEvent.press(screen.getByText('Pengaturan'));
    expect(opened).toEqual(['panel']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('the message bar over the page', () => {
  const long = 'Tiket dapur TIDAK tercetak (Dapur 1 · 192.168.1.20). Printer mati atau beda Wi-Fi? Sampaikan pesanan ke dapur, lalu cetak ulang. ❌';
  const measured = (height: number) => fireEvent(screen.getByTestId('message-bar-text'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 280, height } } });

  it('lets taps through but on its buttons, and shows two lines with the rest behind "Lihat"', () => {
    const clock = new FakeClock();
    const queue = new MessageBarQueue(clock);
    render(<MessageBarHost queue={queue} side="top" />);
    act(() => queue.show(long));
    expect(screen.getByTestId('message-bar')).toHaveStyle({ top: 0 });
    expect(screen.getByTestId('message-bar').props.pointerEvents).toBe('box-none');
    expect(StyleSheet.flatten(screen.getByTestId('message-bar-text').props.style).pointerEvents).toBe('none');
    // Two lines fit: no button.
    act(() => measured(42));
    expect(screen.queryByTestId('message-bar-more')).toBeNull();
    act(() => measured(84));
    fireEvent.press(screen.getByTestId('message-bar-more'));
    expect(screen.queryByTestId('message-bar-more')).toBeNull();
    expect(queue.current).toBe(long);
  });

  it.each([
    ['right', { paddingRight: 64, paddingLeft: 16 }],
    ['left', { paddingLeft: 64, paddingRight: 8 }],
    [null, { paddingLeft: 16, paddingRight: 8 }],
  ] as const)('keeps its end under the settings button clear (button over the %s end)', (gearEnd, padding) => {
    const queue = new MessageBarQueue(new FakeClock());
    render(<MessageBarHost queue={queue} gearEnd={gearEnd} />);
    act(() => queue.show('Printer Kasir 58mm terhubung! ✅'));
    expect(screen.getByTestId('message-bar')).toHaveStyle(padding);
  });
});

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string): number => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
