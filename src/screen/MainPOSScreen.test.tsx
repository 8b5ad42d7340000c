import { render, screen, act } from '@testing-library/react-native';
import { FakeClock, fakePlatform, MemoryPreferences, settle } from '../testing/fakePlatform';
import { MessageBarHost } from './MessageBarHost';
import { MessageBarQueue } from './messageBar';
import { MainPOSScreen } from './MainPOSScreen';

describe('POS screen', () => {
  it('shows the web POS with the fixed user agent and settings, then follows a saved address', async () => {
    const platform = fakePlatform({ preferences: new MemoryPreferences({ saved_pos_url: 'http://saved.test/pos' }) });
    render(<MainPOSScreen platform={platform} />);
    const web = screen.getByTestId('pos-webview');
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
    await act(() => settle());
    expect(screen.getByTestId('pos-webview').props.source).toEqual({ uri: 'http://saved.test/pos' });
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
});
