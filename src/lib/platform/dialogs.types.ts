import type { ReactElement } from 'react';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogOptions = {
  /** Whether the back key or a tap outside may close the dialog without a button. */
  cancelable?: boolean;
  /** Called when the dialog is closed that way (not when a button is chosen). */
  onDismiss?: () => void;
};

export type Dialog = {
  title: string;
  message?: string;
  buttons: DialogButton[];
  options?: DialogOptions;
};

/** What each twin exports. */
export type DialogsApi = {
  /** An alert over the app; with no buttons it has a single "OK". */
  showAlert: (
    title: string,
    message?: string,
    buttons?: DialogButton[],
    options?: DialogOptions,
  ) => void;
  /** Draws the alerts where the platform has no system alert; mounted once by the root layout. */
  DialogHost: () => ReactElement | null;
};
