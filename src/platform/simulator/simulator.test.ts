import { deferred } from '../../../testing/deferred';
import { simulatorDefaultPosUrl } from '../current.web';
import { simulatorTcp } from './adapters';
import { HostLink } from './hostLink';
import { PickedFiles, browserImagePicker, pickedFileReader } from './imagePicker';

test.each([
  [{ defaultPosUrl: 'http://127.0.0.1:9001/' }, { protocol: 'http:', hostname: '127.0.0.1', port: '9000' }, 'http://127.0.0.1:9001/'],
  [undefined, { protocol: 'http:', hostname: '127.0.0.1', port: '8080' }, 'http://127.0.0.1:8081/'],
  [{ defaultPosUrl: '' }, { protocol: 'http:', hostname: 'localhost', port: '' }, 'http://localhost:81/'],
])('default POS address from %j at %j', (info, location, expected) => {
  expect(simulatorDefaultPosUrl(info, location)).toBe(expected);
});

test('the host link drops frames it cannot match and still answers its call', async () => {
  const sent = deferred<string>();
  const socket = {
    readyState: 0,
    send: (data: string) => sent.resolve(data),
    close: () => {},
    onopen: null as (() => void) | null,
    onmessage: null as ((event: { data: unknown }) => void) | null,
  };
  const link = new HostLink('ws://127.0.0.1:1/ws', () => socket as unknown as WebSocket);
  const answer = link.call({ op: 'bluetooth.list' });
  socket.readyState = 1;
  socket.onopen!();
  const { id } = JSON.parse(await sent.promise) as { id: number };
  for (const data of ['null', '7', '"x"', 'not json', new ArrayBuffer(2), JSON.stringify({ id: id + 1, ok: true, result: 'other' })]) {
    socket.onmessage!({ data });
  }
  socket.onmessage!({ data: JSON.stringify({ id, ok: true, result: [] }) });
  await expect(answer).resolves.toEqual([]);
});

test('a device host that cannot be reached or drops the link fails a LAN connect in Indonesian, as the phone would', async () => {
  const unreachable = new HostLink('ws://127.0.0.1:1/ws', () => {
    throw new Error('Failed to construct WebSocket');
  });
  await expect(simulatorTcp(unreachable).connect('127.0.0.1', 9100, 4000)).rejects.toThrow(new Error('Simulator perangkat tidak dapat dihubungi'));

  const socket = { readyState: 0, send: () => {}, close: () => {}, onopen: null as (() => void) | null, onclose: null as (() => void) | null };
  const dropping = new HostLink('ws://127.0.0.1:1/ws', () => socket as unknown as WebSocket);
  const connecting = simulatorTcp(dropping).connect('127.0.0.1', 9100, 4000);
  socket.readyState = 1;
  socket.onopen!();
  await Promise.resolve();
  socket.onclose!();
  await expect(connecting).rejects.toThrow(new Error('Koneksi ke simulator perangkat terputus'));
});

/** Just enough of a document for the picker: inputs that record their clicks. */
/** Node has no browser encoder; the browser's own is checked in Chromium (e2e/photo.e2e.ts). */
const nodeEncoder = async (blob: Blob) => Buffer.from(await blob.arrayBuffer()).toString('base64');

function fakeDocument() {
  const inputs: FakeInput[] = [];
  class FakeInput {
    type = '';
    accept = '';
    style: Record<string, string> = {};
    attributes = new Map<string, string>();
    files: File[] | null = null;
    clicks = 0;
    removed = false;
    listeners = new Map<string, () => void>();
    setAttribute(name: string, value: string) {
      this.attributes.set(name, value);
    }
    addEventListener(name: string, fn: () => void) {
      this.listeners.set(name, fn);
    }
    click() {
      this.clicks++;
    }
    remove() {
      this.removed = true;
    }
    fire(name: string) {
      this.listeners.get(name)?.();
    }
  }
  const doc = {
    createElement: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
    body: { appendChild: () => {} },
  };
  return { doc: doc as unknown as Document, inputs };
}

describe('the browser image picker', () => {
  const request = { quality: 70, preferRearCamera: true, exif: true };

  test.each([
    ['camera', 'environment'],
    ['gallery', undefined],
  ] as const)('%s opens a file input at once, capture %s', async (source, capture) => {
    const { doc, inputs } = fakeDocument();
    const files = new PickedFiles();
    const picked = browserImagePicker(files, doc).pick(source, request);
    const input = inputs[0]!;
    expect(input.clicks).toBe(1);
    expect([input.type, input.accept, input.attributes.get('capture')]).toEqual(['file', 'image/*', capture]);
    input.files = [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'menu.jpg', { type: 'image/jpeg' })];
    input.fire('change');
    const path = await picked;
    expect(path).toBe('sim-picked/1/menu.jpg');
    expect(input.removed).toBe(true);
    expect(await pickedFileReader(files, nodeEncoder).readBase64(path!)).toBe('/9j/');
    // Read once, then let go: the session does not keep every photo picked.
    await expect(pickedFileReader(files, nodeEncoder).readBase64(path!)).rejects.toThrow(`no such file: ${path}`);
  });

  test('a cancelled dialog gives null; an unknown path cannot be read', async () => {
    const { doc, inputs } = fakeDocument();
    const files = new PickedFiles();
    const picked = browserImagePicker(files, doc).pick('gallery', request);
    inputs[0]!.fire('cancel');
    expect(await picked).toBeNull();
    await expect(pickedFileReader(files, nodeEncoder).readBase64('sim-picked/9/x.jpg')).rejects.toThrow('no such file: sim-picked/9/x.jpg');
  });
});
