// Camera and gallery through expo-image-picker. The answer is the file the
// picker saved; its bytes are read from that file (files.ts), never from the
// picker's own base64 output, which is a second encoding of the image.
//
// Android may end the activity while the camera is open (low memory, "Don't
// keep activities"); the photo then comes back through getPendingResultAsync
// when the app is in front again. It goes to the pick still waiting, if the
// app's JavaScript lived on, else it is dropped with a debug line: the page
// that asked for it is gone.
import { CameraType, getPendingResultAsync, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import { consoleLog } from '../consoleLog';
import { errorText } from '../errorText';
import type { DebugLog, ImagePicker, ImagePickerRequest } from '../types';

/** The picker's options for a request; no maximum width or height, so no size limit. */
export function pickerOptions(request: ImagePickerRequest): ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: request.quality / 100,
    exif: request.exif,
    cameraType: request.preferRearCamera ? CameraType.back : CameraType.front,
  };
}

function savedFile(result: ImagePickerResult): string | null {
  if (result.canceled) return null;
  const uri = result.assets?.[0]?.uri;
  if (typeof uri !== 'string' || uri.length === 0) throw new Error('Pemilih gambar tidak memberi berkas');
  return uri;
}

interface WaitingPick {
  settle(path: string | null): void;
}

function remove(list: WaitingPick[], pick: WaitingPick): void {
  const at = list.indexOf(pick);
  if (at >= 0) list.splice(at, 1);
}

/** The picker's library calls, so tests can hand in their own. */
export interface PickerLibrary {
  launchCameraAsync: typeof launchCameraAsync;
  launchImageLibraryAsync: typeof launchImageLibraryAsync;
  getPendingResultAsync: typeof getPendingResultAsync;
}

export function createAndroidImagePicker(
  library: PickerLibrary,
  options: { onForeground?: (run: () => void) => void; log?: DebugLog } = {},
): ImagePicker {
  const waiting: WaitingPick[] = [];
  let watching = false;

  async function recoverPending(log: DebugLog): Promise<void> {
    try {
      const result = await library.getPendingResultAsync();
      if (result === null || result === undefined) return;
      if ('code' in result) {
        log.log('Foto yang tertunda dari kamera gagal: ' + String(result.message ?? result.code));
        return;
      }
      const path = savedFile(result);
      if (path === null) return;
      const pick = waiting.shift();
      if (pick) {
        log.log('Foto yang diambil saat Android menutup aplikasi diteruskan ke halaman yang memintanya');
        pick.settle(path);
      } else {
        log.log('Foto yang diambil sebelum Android menutup aplikasi dibuang: halaman yang memintanya sudah tidak ada');
      }
    } catch (error) {
      log.log('Foto yang tertunda dari kamera tidak terbaca: ' + errorText(error));
    }
  }

  return {
    pick(source, request) {
      try {
        if (!watching && options.onForeground) {
          watching = true;
          options.onForeground(() => void recoverPending(options.log ?? consoleLog));
        }
        const chosen = pickerOptions(request);
        const launched = source === 'camera' ? library.launchCameraAsync(chosen) : library.launchImageLibraryAsync(chosen);
        return new Promise<string | null>((resolve, reject) => {
          let done = false;
          const pick: WaitingPick = {
            settle(path) {
              if (done) return;
              done = true;
              remove(waiting, pick);
              resolve(path);
            },
          };
          waiting.push(pick);
          launched.then(savedFile).then(
            (path) => pick.settle(path),
            (error: unknown) => {
              if (done) return;
              done = true;
              remove(waiting, pick);
              reject(error);
            },
          );
        });
      } catch (error) {
        return Promise.reject(error);
      }
    },
    recoverPending,
  };
}

/** The picker over expo-image-picker; `onForeground` (from the app frame's platform) lets it look for a late photo. */
export function androidImagePickerWith(onForeground?: (run: () => void) => void): ImagePicker {
  return createAndroidImagePicker({ launchCameraAsync, launchImageLibraryAsync, getPendingResultAsync }, { onForeground });
}

export const androidImagePicker: ImagePicker = androidImagePickerWith();
