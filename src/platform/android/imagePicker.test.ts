import { androidFiles } from './files';
import { MemoryLog } from '../../../testing/fakePlatform';
import { androidImagePicker, createAndroidImagePicker, type PickerLibrary } from './imagePicker';

const mockPicker = { launchCameraAsync: jest.fn(), launchImageLibraryAsync: jest.fn() };
const mockFiles = new Map<string, unknown>();

jest.mock('expo-image-picker', () => ({
  __esModule: true,
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: (options: unknown) => mockPicker.launchCameraAsync(options),
  launchImageLibraryAsync: (options: unknown) => mockPicker.launchImageLibraryAsync(options),
}));

jest.mock('expo-file-system', () => ({
  __esModule: true,
  File: class {
    mockUri: string;
    constructor(path: string) {
      this.mockUri = path;
    }
    async base64() {
      if (!mockFiles.has(this.mockUri)) throw new Error(`File '${this.mockUri}' does not exist`);
      return mockFiles.get(this.mockUri);
    }
    async bytes() {
      throw new Error('bytes() copies every byte into JavaScript');
    }
  },
}));

const request = { quality: 70, preferRearCamera: true, exif: true };
const saved = 'file:///data/user/0/app/cache/ImagePicker/4f1c.jpeg';

beforeEach(() => {
  mockPicker.launchCameraAsync.mockReset();
  mockPicker.launchImageLibraryAsync.mockReset();
  mockFiles.clear();
});

describe('Android image picker', () => {
  test.each([
    ['camera', mockPicker.launchCameraAsync, mockPicker.launchImageLibraryAsync],
    ['gallery', mockPicker.launchImageLibraryAsync, mockPicker.launchCameraAsync],
  ] as const)('runs the %s with quality 0.7, EXIF and the rear camera, and no size limit', async (source, used, other) => {
    used.mockResolvedValue({ canceled: false, assets: [{ uri: saved, width: 4000, height: 3000 }] });
    expect(await androidImagePicker.pick(source, request)).toBe(saved);
    expect(used).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7, exif: true, cameraType: 'back' });
    expect(other).not.toHaveBeenCalled();
  });

  it('gives null when the operator cancelled', async () => {
    mockPicker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await androidImagePicker.pick('camera', request)).toBeNull();
  });

  test.each([
    ['a picker that fails', () => mockPicker.launchCameraAsync.mockRejectedValue(new Error('Missing camera permission'))],
    ['an answer without a file', () => mockPicker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [] })],
    [
      'a launch that throws at once',
      () =>
        mockPicker.launchCameraAsync.mockImplementation(() => {
          throw new Error('no activity');
        }),
    ],
  ])('rejects on %s', async (_title, arrange) => {
    arrange();
    await expect(androidImagePicker.pick('camera', request)).rejects.toThrow();
  });
});

describe('a photo Android delivered after it ended the app while the camera was open', () => {
  const photo = { canceled: false, assets: [{ uri: saved, width: 4000, height: 3000 }] };
  function picker(pending: unknown) {
    const library = {
      // The camera's own answer never comes: Android ended the activity that launched it.
      launchCameraAsync: () => new Promise(() => undefined),
      launchImageLibraryAsync: () => new Promise(() => undefined),
      getPendingResultAsync: async () => pending,
    } as unknown as PickerLibrary;
    let foreground: () => void = () => undefined;
    const made = createAndroidImagePicker(library, { onForeground: (run) => (foreground = run), log: new MemoryLog() });
    return { made, foreground: () => foreground() };
  }

  it('goes to the pick still waiting for it, when the app came back to the front', async () => {
    const { made } = picker(photo);
    const pick = made.pick('camera', request);
    const log = new MemoryLog();
    await made.recoverPending!(log);
    expect(await pick).toBe(saved);
    expect(log.lines).toEqual(['Foto yang diambil saat Android menutup aplikasi diteruskan ke halaman yang memintanya']);
  });

  it('is looked for each time the app comes to the front while a pick waits', async () => {
    const { made, foreground } = picker(photo);
    const pick = made.pick('gallery', request);
    foreground();
    expect(await pick).toBe(saved);
  });

  test.each([
    ['at a fresh start no pick waits: dropped with a line', photo, ['Foto yang diambil sebelum Android menutup aplikasi dibuang: halaman yang memintanya sudah tidak ada']],
    ['nothing pending: nothing said', null, []],
    ['a cancelled camera: nothing said', { canceled: true, assets: null }, []],
    ['an error result: said', { code: 'ERR_CAMERA', message: 'Kamera gagal' }, ['Foto yang tertunda dari kamera gagal: Kamera gagal']],
  ])('%s', async (_name, pending, lines) => {
    const log = new MemoryLog();
    await picker(pending).made.recoverPending!(log);
    expect(log.lines).toEqual(lines);
  });
});

describe('Android file reader', () => {
  it('answers the saved file as the Base64 text the native side encoded', async () => {
    mockFiles.set(saved, '/9j/4A==');
    expect(await androidFiles.readBase64(saved)).toBe('/9j/4A==');
  });

  test.each([
    ['a missing file', () => undefined, /does not exist/],
    ['an answer that is not text', () => mockFiles.set(saved, Uint8Array.of(1)), /tidak terbaca/],
  ])('rejects %s', async (_title, arrange, message) => {
    arrange();
    await expect(androidFiles.readBase64(saved)).rejects.toThrow(message);
  });
});
