// What became of lines added to the bag again (an order bought again, the bag from before
// sign-in), as one polite line below the button that added them.
import type { StyleProp, TextStyle } from 'react-native';

import type { BagAddition } from '@/lib/bag/cart';
import { StatusLine } from './ui';

export const NOTHING_ADDED = 'Nothing was added to your bag.';
export const ADDING_NOT_CONFIRMED =
  'Adding to your bag was not confirmed. Refresh your bag before trying again.';
export const REST_NOT_CONFIRMED =
  'The rest was not confirmed. Refresh your bag before trying again.';
export const ADDING_FAILED = 'These items could not be added to your bag. Try again later.';
export const REST_FAILED = 'The rest could not be added. Try again later.';
export const SIGN_IN_TO_ADD = 'Sign in to add these items to your bag.';

export const addedItems = (units: number) =>
  `Added ${units} ${units === 1 ? 'item' : 'items'} to your bag.`;
export const noLongerAvailable = (names: readonly string[]) =>
  `No longer available: ${names.join(', ')}.`;
export const fewerLeft = (name: string, added: number, asked: number) =>
  `Only ${added} of ${asked} left: ${name}.`;

/** The sentence for how an addition ended; empty when a second press was dropped. */
export function bagAdditionText(result: BagAddition | null): string {
  if (!result || result.kind === 'busy') return '';
  if (result.kind === 'signed-out') return SIGN_IN_TO_ADD;
  const parts: string[] = [];
  if (result.added > 0) parts.push(addedItems(result.added));
  if (result.kind === 'not-confirmed') {
    parts.push(result.added > 0 ? REST_NOT_CONFIRMED : ADDING_NOT_CONFIRMED);
  } else if (result.kind === 'failed') {
    parts.push(result.added > 0 ? REST_FAILED : ADDING_FAILED);
  } else if (result.added === 0) {
    parts.push(NOTHING_ADDED);
  }
  for (const line of result.fewer) parts.push(fewerLeft(line.name, line.quantity, line.asked));
  if (result.unavailable.length > 0) parts.push(noLongerAvailable(result.unavailable));
  return parts.join(' ');
}

export function BagAdditionNotice({
  result,
  style,
}: {
  result: BagAddition | null;
  style?: StyleProp<TextStyle>;
}) {
  return <StatusLine text={bagAdditionText(result)} style={style} />;
}
