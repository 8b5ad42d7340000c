import type { MainPOSScreenState } from '../screen/MainPOSScreenState';
import type { JsonValue } from '../webhost/types';

/** Body of "FlutterPickImage". */
export async function pickImageHandler(state: MainPOSScreenState, args: JsonValue[]): Promise<JsonValue> {
  void state;
  void args;
  return { success: false };
}
