import { createElement } from 'react';
import type { Platform } from '../platform/types';
import type { OverlayStack } from '../core/overlays';
import type { JsonText, JsonValue } from '../webhost/types';
import { jsonObject, plainJsonString } from '../webhost/wire';
import { errorText } from '../platform/errorText';

/** What the photo request uses of the screen state. */
export interface PhotoContext {
  readonly platform: Platform;
  readonly overlays: OverlayStack;
}

/** Chosen from the path's ending alone, letter case counting; the content is not examined. */
export function photoMediaType(path: string): 'image/png' | 'image/jpeg' {
  return path.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** The part of the path after its last "/" (the whole path when it has none). */
export function photoFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Shows the photo-source dialog over the screen. Resolves with the path of the
 * picked file, or null when the dialog was dismissed or the picker cancelled.
 */
export function showPhotoSourceDialog(state: PhotoContext): Promise<string | null> {
  return state.overlays.present<string>((finish) => {
    // Loaded when first drawn, so that the handler table stays importable
    // where no UI toolkit runs (the logic tests, the device host).
    const { PhotoSourceDialog } = require('./PhotoSourceDialog') as typeof import('./PhotoSourceDialog');
    return createElement(PhotoSourceDialog, { picker: state.platform.imagePicker, log: state.platform.log, finish });
  });
}

/**
 * Body of "FlutterPickImage": asks camera or gallery, then answers the photo
 * as a data URL with its file name. Arguments are ignored; every call has its
 * own dialog and answers with its own outcome.
 *
 * The platform reads and encodes the file; the answer is handed to the bridge
 * already written, its Base64 text one piece that nothing here reads again.
 */
export async function pickImageHandler(state: PhotoContext, args: JsonValue[]): Promise<JsonValue | JsonText> {
  void args;
  const { log, files } = state.platform;
  log.log('Web POS memicu input kamera native...');
  try {
    const path = await showPhotoSourceDialog(state);
    if (path === null) return { success: false };
    const base64: unknown = await files.readBase64(path);
    // Base64 text without line breaks is a multiple of four long; anything else would not be the file.
    if (typeof base64 !== 'string' || base64.length % 4 !== 0) throw new Error('Berkas foto tidak terbaca sebagai Base64');
    return jsonObject([
      ['success', true],
      ['base64', plainJsonString('data:', photoMediaType(path), ';base64,', base64)],
      ['name', photoFileName(path)],
    ]);
  } catch (error) {
    const text = errorText(error);
    log.log('Gagal mengambil foto native: ' + text);
    return { success: false, error: text };
  }
}
