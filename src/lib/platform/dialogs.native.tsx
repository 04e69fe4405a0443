import { Alert } from 'react-native';

import type { DialogButton, DialogOptions } from './dialogs.types';

export type { DialogButton, DialogOptions } from './dialogs.types';

/** A system alert; with no buttons it has a single "OK". Android's are not cancelable unless asked. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** System alerts need no host on the phone. */
export function DialogHost(): null {
  return null;
}
