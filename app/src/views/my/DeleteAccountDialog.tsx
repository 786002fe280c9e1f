/*
 * A confirmation dialog for deleting the account and logging out. The parent owns its visibility
 * and the actual request; the dialog only tracks whether a confirmation is still running.
 * Confirming swaps the button for a spinner until the parent's promise settles, and cancelling
 * calls straight back to the parent.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colorUtil, NamedColors, withOpacity, type Color } from '../../utils/ColorUtil';

const TITLE = 'Delete Account & Logout';
const MESSAGE =
  'Are you sure you want to delete your account and log out? Your account data will be deleted 30 days after logout. If you log back in during that time, the deletion will be canceled.';

export interface DeleteAccountDialogProps {
  /**
   * The dialog never hides itself; the parent has to set this to false after a cancel or a
   * confirmation.
   */
  visible: boolean;
  onCancel: () => void;
  /** Resolves once the request has been answered one way or the other. */
  onConfirm: () => Promise<void>;
}

/** Asks before the account is marked for deletion and the user signed out. */
export const DeleteAccountDialog = observer(function DeleteAccountDialog({
  visible,
  onCancel,
  onConfirm,
}: DeleteAccountDialogProps) {
  const colors = colorUtil();
  // True from the tap on "Confirm" until onConfirm settles. While it is true the button is not
  // rendered, so a second tap cannot start another request.
  const [sending, setSending] = useState(false);
  const confirm = () => {
    setSending(true);
    // finally clears the flag on success and on failure alike, so "Confirm" comes back if the
    // dialog is still open.
    void onConfirm().finally(() => setSending(false));
  };
  // onRequestClose is what Android's back button triggers, so going back counts as cancelling.
  // "Cancel" also stays available while a request runs, and pressing it does not abort that
  // request.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={[styles.backdrop, { backgroundColor: withOpacity(NamedColors.black, 40) }]}>
        <View
          accessibilityViewIsModal
          accessibilityRole="alert"
          style={[styles.dialog, { backgroundColor: colors.getLiteBackgroundColor() }]}
        >
          <Text style={[styles.title, { color: colors.getTextDefaultColor() }]}>{TITLE}</Text>
          <Text style={[styles.message, { color: colors.getTextLiteColor() }]}>{MESSAGE}</Text>
          <View style={styles.actions}>
            <DialogButton label="Cancel" color={colors.getTextLiteColor()} onPress={onCancel} />
            {sending ? (
              <ActivityIndicator style={styles.button} color={colors.getActiveColor()} />
            ) : (
              <DialogButton label="Confirm" color={colors.getActiveColor()} onPress={confirm} />
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
});

/**
 * Takes its colour from the caller, which is how "Confirm" stands out from "Cancel".
 */
function DialogButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: Color;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The spinner reuses the button style, so it keeps the same minimum width and padding as the
 * button it replaces.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  dialog: { alignSelf: 'stretch', borderRadius: 24, padding: 24, paddingBottom: 12 },
  title: { fontSize: 20, marginBottom: 14 },
  message: { fontSize: 15, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 4 },
  button: { minWidth: 72, paddingVertical: 10, paddingHorizontal: 12, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
