import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DebugLog, ImagePicker, ImagePickerRequest, PhotoSource } from '../platform/types';
import { colors } from '../theme';
import { errorText } from '../platform/errorText';
import { texts } from '../texts';

/** The same request for both sources: quality 70, rear camera, full metadata, no size limit. */
export const PHOTO_REQUEST: ImagePickerRequest = { quality: 70, preferRearCamera: true, exif: true };

export interface PhotoSourceDialogProps {
  picker: ImagePicker;
  log: DebugLog;
  /** Closes the dialog with the picked file's path, or with nothing (null). */
  finish: (path: string | null) => void;
}

/**
 * Camera or gallery. A press runs that picker and the dialog stays until the
 * picker's step ends: a picked file or a cancel closes it, a failing picker
 * leaves it open for another try. A tap outside or the back action closes it
 * with nothing.
 */
export function PhotoSourceDialog({ picker, log, finish }: PhotoSourceDialogProps) {
  const failed = (error: unknown): void => log.log('Pemilih gambar gagal: ' + errorText(error));

  const run = (source: PhotoSource): void => {
    // Started inside the press itself: the browser's file chooser of the
    // simulator opens only while the operator's click is being handled.
    let step: Promise<string | null>;
    try {
      step = picker.pick(source, PHOTO_REQUEST);
    } catch (error) {
      failed(error);
      return;
    }
    Promise.resolve(step).then((path: unknown) => {
      if (typeof path === 'string') finish(path);
      else if (path === null) finish(null);
      else failed(new Error('pemilih gambar memberi jawaban yang tidak dikenal'));
    }, failed);
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => finish(null)}
      testID="photo-dialog-modal"
    >
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => finish(null)}
          testID="photo-dialog-outside"
          accessibilityLabel={texts.dialog.close}
        />
        <View style={styles.card} testID="photo-dialog" accessibilityRole="alert">
          <Text style={styles.title}>{texts.photoDialog.title}</Text>
          <Text style={styles.text}>{texts.photoDialog.prompt}</Text>
          <View style={styles.actions}>
            <Pressable style={styles.button} onPress={() => run('camera')} testID="photo-camera" accessibilityRole="button">
              <Text style={styles.buttonText}>{texts.photoDialog.camera}</Text>
            </Pressable>
            <Pressable style={styles.button} onPress={() => run('gallery')} testID="photo-gallery" accessibilityRole="button">
              <Text style={styles.buttonText}>{texts.photoDialog.gallery}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.54)', padding: 40 },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  title: { color: colors.accent, fontSize: 20, fontWeight: '600', marginBottom: 16 },
  text: { color: colors.onSurface, fontSize: 14, lineHeight: 20, marginBottom: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  // 48 × 48 at least, as every control of the app's dialogs.
  button: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 10, borderRadius: 24 },
  buttonText: { color: colors.accent, fontSize: 14, fontWeight: '600' },
});
