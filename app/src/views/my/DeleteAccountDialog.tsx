import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colorUtil } from '../../utils/ColorUtil';

const TITLE = 'Delete Account & Logout';
const MESSAGE =
  'Are you sure you want to delete your account and log out? Your account data will be deleted 30 days after logout. If you log back in during that time, the deletion will be canceled.';

export interface DeleteAccountDialogProps {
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
  const [sending, setSending] = useState(false);
  const confirm = () => {
    setSending(true);
    void onConfirm().finally(() => setSending(false));
  };
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onCancel}
        style={{ backgroundColor: colors.getLiteBackgroundColor() }}
      >
        <Dialog.Title style={[styles.title, { color: colors.getTextDefaultColor() }]}>
          {TITLE}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.message, { color: colors.getTextLiteColor() }]}>{MESSAGE}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={colors.getTextLiteColor()}>
            Cancel
          </Button>
          <Button
            onPress={confirm}
            disabled={sending}
            loading={sending}
            textColor={colors.getActiveColor()}
          >
            Confirm
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: 20 },
  message: { fontSize: 15, lineHeight: 22 },
});
