import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ImagePicker, ImagePickerRequest, PhotoSource } from '../platform/types';
import { MainPOSScreenState } from '../screen/MainPOSScreenState';
import { OverlayHost } from '../screen/OverlayHost';
import { fakePlatform } from '../../testing/fakePlatform';
import type { JsonValue } from '../webhost/types';
import { answerValue } from '../webhost/wire';
import { pickImageHandler } from './photo';

/** A picker whose every step the test ends by hand. */
class HeldPicker implements ImagePicker {
  readonly steps: {
    source: PhotoSource;
    request: ImagePickerRequest;
    resolve: (path: string | null) => void;
    reject: (error: unknown) => void;
  }[] = [];

  pick(source: PhotoSource, request: ImagePickerRequest): Promise<string | null> {
    return new Promise((resolve, reject) => this.steps.push({ source, request, resolve, reject }));
  }
}

function setup() {
  const picker = new HeldPicker();
  const files = new Map<string, Uint8Array>();
  const platform = fakePlatform({
    imagePicker: picker,
    files: {
      readBase64: async (path) => {
        const bytes = files.get(path);
        if (!bytes) throw new Error('berkas tidak ditemukan: ' + path);
        return Buffer.from(bytes).toString('base64');
      },
    },
  });
  const state = new MainPOSScreenState(platform);
  render(<OverlayHost overlays={state.overlays} />);
  return { state, platform, picker, files };
}

/** Starts a page call; `answer` stays undefined until the call has answered. */
function call(state: MainPOSScreenState, args: JsonValue[] = []) {
  const outcome: { answer: JsonValue | undefined; done: Promise<JsonValue> } = { answer: undefined, done: Promise.resolve(null) };
  act(() => {
    outcome.done = pickImageHandler(state, args).then((answer) => (outcome.answer = answerValue(answer)));
  });
  return outcome;
}

async function end(step: () => void): Promise<void> {
  await act(async () => {
    step();
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

const REQUEST = { quality: 70, preferRearCamera: true, exif: true };
const START_LINE = 'Web POS memicu input kamera native...';

describe('photo for the page', () => {
  it('shows the source dialog with its title, text and two buttons in order', () => {
    const { state } = setup();
    call(state);
    expect(screen.getByText('📷 Sumber Foto Menu')).toHaveStyle({ color: '#F57C00' });
    expect(screen.getByText('Pilih metode pengambilan gambar menu Anda:')).toBeTruthy();
    expect(screen.getByTestId('photo-dialog')).toHaveStyle({ backgroundColor: '#181A1F' });
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['photo-camera', 'photo-gallery']);
    expect(screen.getByTestId('photo-camera')).toHaveTextContent('Kamera (Potret)');
    expect(screen.getByTestId('photo-gallery')).toHaveTextContent('Galeri (Pilih)');
  });

  // Byte counts 1 and 4 need two padding characters, 2 and 5 one, 6 none.
  test.each([
    ['file:///data/user/0/pos/cache/ImagePicker/7d1e.jpg', 'image/jpeg', '7d1e.jpg', 'camera', 'photo-camera', 4],
    ['/storage/emulated/0/DCIM/menu-nasi.png', 'image/png', 'menu-nasi.png', 'gallery', 'photo-gallery', 5],
    ['/storage/emulated/0/DCIM/SOTO.PNG', 'image/jpeg', 'SOTO.PNG', 'gallery', 'photo-gallery', 6],
    ['file:///data/user/0/pos/cache/ImagePicker/photo', 'image/jpeg', 'photo', 'camera', 'photo-camera', 1],
    ['es-teh.png', 'image/png', 'es-teh.png', 'gallery', 'photo-gallery', 2],
  ] as const)('%j is answered as %s named %j (%s)', async (path, mediaType, name, source, button, length) => {
    const { state, platform, picker, files } = setup();
    const bytes = Uint8Array.from({ length }, (_, i) => (0xff - i * 37) & 0xff);
    files.set(path, bytes);

    const photo = call(state, ['diabaikan']);
    fireEvent.press(screen.getByTestId(button));
    // The picker starts within the press itself.
    expect(picker.steps.map((s) => [s.source, s.request])).toEqual([[source, REQUEST]]);
    expect(screen.getByTestId('photo-dialog')).toBeTruthy();
    await end(() => picker.steps[0]!.resolve(path));

    expect(screen.queryByTestId('photo-dialog')).toBeNull();
    const answer = photo.answer as { [key: string]: string };
    expect(Object.keys(answer)).toEqual(['success', 'base64', 'name']);
    expect(answer).toMatchObject({ success: true, name });
    const prefix = 'data:' + mediaType + ';base64,';
    expect(answer.base64!.startsWith(prefix)).toBe(true);
    const text = answer.base64!.slice(prefix.length);
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect([...Buffer.from(text, 'base64')]).toEqual([...bytes]);
    expect(platform.log.lines).toEqual([START_LINE]);
  });

  test.each([
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('photo-dialog-outside'))],
    ['the back action', () => fireEvent(screen.getByTestId('photo-dialog-modal'), 'requestClose')],
  ])('%s closes the dialog and answers that nothing was picked', async (_title, dismiss) => {
    const { state, platform } = setup();
    const photo = call(state);
    await end(dismiss);
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
    expect(photo.answer).toEqual({ success: false });
    expect(Object.keys(photo.answer as object)).toEqual(['success']);
    expect(platform.log.lines).toEqual([START_LINE]);
  });

  it('a cancelled camera closes the dialog with nothing and writes no failure line', async () => {
    const { state, platform, picker } = setup();
    const photo = call(state);
    fireEvent.press(screen.getByTestId('photo-camera'));
    await end(() => picker.steps[0]!.resolve(null));
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
    expect(photo.answer).toEqual({ success: false });
    expect(platform.log.lines).toEqual([START_LINE]);
  });

  it('a failing picker leaves the dialog open and answers nothing; a second press works', async () => {
    const { state, platform, picker, files } = setup();
    files.set('/cache/ImagePicker/ok.jpg', Uint8Array.of(1, 2, 3));
    const photo = call(state);

    fireEvent.press(screen.getByTestId('photo-camera'));
    await end(() => picker.steps[0]!.reject(new Error('kamera sedang dipakai')));
    expect(screen.getByTestId('photo-dialog')).toBeTruthy();
    expect(photo.answer).toBeUndefined();
    expect(platform.log.lines).toEqual([START_LINE, 'Pemilih gambar gagal: kamera sedang dipakai']);

    fireEvent.press(screen.getByTestId('photo-gallery'));
    await end(() => picker.steps[1]!.resolve('/cache/ImagePicker/ok.jpg'));
    expect(photo.answer).toEqual({ success: true, base64: 'data:image/jpeg;base64,AQID', name: 'ok.jpg' });
  });

  it('a picker that throws at once leaves the dialog open too', async () => {
    const { state, picker } = setup();
    jest.spyOn(picker, 'pick').mockImplementationOnce(() => {
      throw new Error('tidak ada aplikasi kamera');
    });
    const photo = call(state);
    fireEvent.press(screen.getByTestId('photo-camera'));
    await end(() => undefined);
    expect(screen.getByTestId('photo-dialog')).toBeTruthy();
    await end(() => fireEvent.press(screen.getByTestId('photo-dialog-outside')));
    expect(photo.answer).toEqual({ success: false });
  });

  it('answers the failure form and writes the failure line when the picked file cannot be read', async () => {
    const { state, platform, picker } = setup();
    const photo = call(state);
    fireEvent.press(screen.getByTestId('photo-gallery'));
    await end(() => picker.steps[0]!.resolve('/cache/ImagePicker/hilang.jpg'));
    const text = 'berkas tidak ditemukan: /cache/ImagePicker/hilang.jpg';
    expect(photo.answer).toEqual({ success: false, error: text });
    expect(Object.keys(photo.answer as object)).toEqual(['success', 'error']);
    expect(platform.log.lines).toEqual([START_LINE, 'Gagal mengambil foto native: ' + text]);
  });

  it('answers the failure form when the dialog cannot be shown', async () => {
    const { state, platform } = setup();
    jest.spyOn(state.overlays, 'present').mockImplementation(() => {
      throw new Error('layar tidak siap');
    });
    expect(await pickImageHandler(state, [])).toEqual({ success: false, error: 'layar tidak siap' });
    expect(platform.log.lines).toEqual([START_LINE, 'Gagal mengambil foto native: layar tidak siap']);
  });

  it('two overlapping calls open two dialogs, and each answers with its own outcome', async () => {
    const { state, picker, files } = setup();
    files.set('/DCIM/kedua.png', Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
    const first = call(state);
    const second = call(state);
    expect(screen.getAllByTestId('photo-dialog')).toHaveLength(2);

    fireEvent.press(screen.getAllByTestId('photo-gallery')[1]!);
    await end(() => picker.steps[0]!.resolve('/DCIM/kedua.png'));
    expect(screen.getAllByTestId('photo-dialog')).toHaveLength(1);
    expect(first.answer).toBeUndefined();
    expect(second.answer).toEqual({ success: true, base64: 'data:image/png;base64,iVBORw==', name: 'kedua.png' });

    await end(() => fireEvent.press(screen.getByTestId('photo-dialog-outside')));
    expect(first.answer).toEqual({ success: false });
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
  });
});
