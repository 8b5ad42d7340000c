import type { MainPOSScreenState } from '../screen/MainPOSScreenState';
import type { JsonValue } from '../webhost/types';

export async function handleSilentPrint(state: MainPOSScreenState, message: { [key: string]: JsonValue }): Promise<void> {
  void state;
  void message;
}

/** Body of "FlutterPrintChannel". */
export function printChannelHandler(state: MainPOSScreenState, args: JsonValue[]): JsonValue {
  void state;
  void args;
  return null;
}

/** Body of "FlutterOpenCashDrawer". */
export async function openCashDrawerHandler(state: MainPOSScreenState, args: JsonValue[]): Promise<JsonValue> {
  void state;
  void args;
  return null;
}
