// A bill on its way to the print screen. Its HTML can run to megabytes, too much for a route's
// params: the navigator copies them into every state it makes, hands them to every state
// listener, and a state that is saved and restored carries them whole. The route carries a
// small id; the bill waits here, in memory, until its print screen closes.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation';

/** What the print screen shows and prints: the bill's HTML and the address it is loaded at. */
export interface Bill {
  html: string;
  baseUrl: string;
}

const held = new Map<string, Bill>();
// Ids of this run of the app only: an id from another run never finds a bill of this one.
const run = Date.now().toString(36);
let lastId = 0;

/** Keeps a bill for the print screen about to open; its id goes in the screen's route. */
export function holdBill(bill: Bill): string {
  const id = `bill-${run}-${++lastId}`;
  held.set(id, bill);
  return id;
}

/** The bill held under an id; undefined once its screen has closed, or for an id of another run. */
export function heldBill(id: string): Bill | undefined {
  return held.get(id);
}

/** The print screen has closed: its bill is no longer kept. */
export function releaseBill(id: string): void {
  held.delete(id);
}

/** How many bills are held now: one per open print screen. */
export function heldBillCount(): number {
  return held.size;
}

/** Opens the print screen for a bill, on top of the navigator that holds the caller. */
export function pushPrint(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>,
  bill: Bill,
): void {
  const billId = holdBill(bill);
  try {
    navigation.push('Print', { billId });
  } catch (e) {
    releaseBill(billId);
    throw e;
  }
}
