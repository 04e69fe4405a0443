import { Alert } from 'react-native';

import type { DialogsApi } from './dialogs.types';

export type { DialogButton, DialogOptions } from './dialogs.types';

/** A system alert; with no buttons it has a single "OK". Android's are not cancelable unless asked. */
export const showAlert = function showAlert(title, message?, buttons?, options?) {
  Alert.alert(title, message, buttons, options);
} satisfies DialogsApi['showAlert'];

/** System alerts need no host on the phone. */
export const DialogHost = function DialogHost() {
  return null;
} satisfies DialogsApi['DialogHost'];
