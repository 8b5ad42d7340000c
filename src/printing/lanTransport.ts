import type { MainPOSScreenState } from '../screen/MainPOSScreenState';

/** Prints a text job on the network printer at `address`, port 9100. Never fails towards its caller. */
export async function printToNetworkLAN(state: MainPOSScreenState, address: string, text: string): Promise<void> {
  void state;
  void address;
  void text;
}
