// Camera and gallery through expo-image-picker. The answer is the file the
// picker saved; its bytes are read from that file (files.ts), never from the
// picker's own base64 output, which is a second encoding of the image.
import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import type { ImagePicker, ImagePickerRequest } from '../types';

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

export const androidImagePicker: ImagePicker = {
  pick(source, request) {
    try {
      const options = pickerOptions(request);
      const launched = source === 'camera' ? launchCameraAsync(options) : launchImageLibraryAsync(options);
      return launched.then(savedFile);
    } catch (error) {
      return Promise.reject(error);
    }
  },
};
