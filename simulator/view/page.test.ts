import { devicesFragment, devicesPage, hexDump, simulatorPage } from './page';
import type { PrinterReport } from '../reports';

let nextId = 1;
const job = (bytes: number[]) => ({ id: nextId++, bytes: Buffer.from(bytes).toString('base64'), size: bytes.length, time: '2026-01-02T03:04:05.000Z' });

const printers: PrinterReport[] = [
  { kind: 'lan', paper: 80, address: '127.77.0.21', name: '<b>Dapur</b>', behaviour: 'ok', jobs: [job([0x41, 0x0a]), job([0x42])], olderJobs: 0 },
  { kind: 'bluetooth', paper: 58, address: 'AA:01', name: '', behaviour: 'write-throws', connected: true, jobs: [], olderJobs: 0 },
  { kind: 'bluetooth', paper: 58, address: 'AA:02', name: 'Cerewet', behaviour: 'chatty', connected: false, sentBack: 48, jobs: [], olderJobs: 0 },
  { kind: 'bluetooth', paper: 58, address: 'AA:03', name: 'Murah', behaviour: 'slow', connected: false, lostBytes: 6896, jobs: [], olderJobs: 0 },
];
const config = { interfaces: [{ name: 'wlan0', addresses: [{ address: '127.77.0.10', family: 'IPv4' as const, loopback: false }] }], bluetooth: [], lanPrinters: [], usbPrinters: [], preferences: {}, managed: {} };

describe('the devices view', () => {
  test('names are escaped, empty names marked, jobs newest first', () => {
    const html = devicesFragment({ printers, interfaces: [], config, renderPreview: (bytes) => `<i>${bytes.length}</i>` });
    expect(html).toContain('&#60;b&#62;Dapur&#60;/b&#62;');
    expect(html).not.toContain('<b>Dapur');
    expect(html).toContain('(empty name)');
    expect(html).toContain('connected');
    expect(html.indexOf('<i>1</i>')).toBeLessThan(html.indexOf('<i>2</i>'));
    expect(html).toContain('wlan0');
  });

  test('each printer shows its behaviour as a choice of its kind\'s; a fault is marked apart from a working printer', () => {
    const html = devicesFragment({ printers, interfaces: [], config, renderPreview: null });
    const choice = (kind: string, behaviour: string) => new RegExp(`<select class="tag ${kind} behaviour"[^>]*>(?:(?!</select>).)*<option value="${behaviour}" selected>`);
    expect(html).toMatch(choice('ok', 'ok'));
    expect(html).toMatch(choice('bad', 'write-throws'));
    expect(html).toMatch(choice('working', 'chatty'));
    // A LAN printer is offered LAN behaviours only.
    const lanChoice = /<select[^>]*data-key="lan [^"]*"[^>]*>((?:(?!<\/select>).)*)<\/select>/.exec(html)?.[1] ?? '';
    expect(lanChoice).toContain('value="hold-open"');
    expect(lanChoice).not.toContain('value="write-fails"');
    expect(html).toContain('48 B sent back');
    expect(html).toContain('6896 B lost');
  });

  test('a job the preview cannot draw is shown as hex', () => {
    const html = devicesFragment({ printers, interfaces: [], config, renderPreview: () => { throw new Error('no'); } });
    expect(html).toContain(hexDump(new Uint8Array([0x41, 0x0a])));
  });

  test.each([
    ['', 'width="412" height="915"'],
    ['width=360&height=800', 'width="360" height="800"'],
    ['width=9&height=huge', 'width="412" height="915"'],
  ])('phone frame size for ?%s', (query, expected) => {
    expect(simulatorPage(new URLSearchParams(query))).toContain(expected);
  });

  test('the pages are whole: the simulator page with its style and the view\'s frame, the view\'s page with the preview\'s style and its bundled script, nothing left to fill', () => {
    const page = simulatorPage(new URLSearchParams(), 'http://localhost:8080/devices');
    const view = devicesPage();
    for (const html of [page, view]) {
      expect(html).not.toMatch(/%[A-Z_]+%/);
      expect(html).toContain('.escpos');
      // One script element each: the bundle never ends it early.
      expect(html.match(/<\/script/g)).toHaveLength(1);
    }
    expect(page).toContain('<iframe id="devices-frame" data-testid="devices-frame" title="Devices" src="http://localhost:8080/devices">');
    // The page follows only the app's kills; the devices view, in its own process, follows the busy feed.
    expect(page).not.toContain('/api/events');
    expect(page).toContain("new EventSource('/api/app/events')");
    expect(view).toContain("new EventSource(`/api/events?since=");
  });

  test('hex dump shows offsets, bytes and printable text', () => {
    expect(hexDump(new Uint8Array([0x1b, 0x40, 0x48, 0x69, 0x3c]))).toBe(`<pre class="hex">0000  1b 40 48 69 3c${' '.repeat(33)}  ·@Hi&#60;</pre>`);
  });
});
