import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radius, spacing } from '@/lib/theme/theme';
import type { Dialog, DialogButton, DialogsApi } from './dialogs.types';

export type { DialogButton, DialogOptions } from './dialogs.types';

// React Native's Alert does nothing in a browser, so the web build queues dialogs here and the
// host mounted by the root layout draws the oldest one.
let queue: Dialog[] = [];
const listeners = new Set<() => void>();

function publish(next: Dialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const showAlert = function showAlert(title, message?, buttons?, options?) {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { title, message, buttons: shown, options }]);
} satisfies DialogsApi['showAlert'];

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function choose(dialog: Dialog, button: DialogButton) {
  publish(queue.filter((queued) => queued !== dialog));
  button.onPress?.();
}

/** A tap outside a cancelable dialog closes it, as on the phone. */
function dismiss(dialog: Dialog) {
  if (!dialog.options?.cancelable) return;
  publish(queue.filter((queued) => queued !== dialog));
  dialog.options.onDismiss?.();
}

export const DialogHost = function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => queue);
  const dialog = dialogs[0];
  if (!dialog) return null;
  // In a modal of its own, so a dialog asked for from inside another modal (a review, a
  // viewer) is drawn above it rather than under it. The alert dialog inside is the one that
  // carries the role and the name.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={() => dismiss(dialog)}
      testID="dialog-host"
    >
      <View style={styles.backdrop}>
        <Pressable
          testID="dialog-backdrop"
          aria-hidden
          tabIndex={-1}
          onPress={() => dismiss(dialog)}
          style={StyleSheet.absoluteFill}
        />
        <View role="alertdialog" aria-modal aria-label={dialog.title} style={styles.card}>
          <Text role="heading" style={styles.title}>
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.text}
                role="button"
                onPress={() => choose(dialog, button)}
                style={styles.button}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
} satisfies DialogsApi['DialogHost'];

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(33, 20, 46, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: fontSizes.xxl, fontWeight: '700', color: colors.foreground },
  message: { fontSize: fontSizes.base, color: colors.foreground },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  buttonText: { fontSize: fontSizes.base, fontWeight: '700', color: colors.primary },
  destructive: { color: colors.error },
});
