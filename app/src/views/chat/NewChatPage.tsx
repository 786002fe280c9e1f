/*
 * Holds one NewChatForm for as long as the screen is mounted and shares it between the title, the
 * setup body and the floating button. Edits change only that form; the button passes it to
 * createChat, which sends it and closes the screen on success. When the service refuses, the
 * screen and the form stay as they are for another try.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyAppBar, MyScaffold } from '../../comment/MyAppBar';
import { globalController } from '../../controllers/GlobalController';
import { popRoute, type RootStackParamList } from '../../platform/navigation';
import { ChatSetupBody } from './setup/ChatSetupBody';
import { NewChatForm } from './setup/NewChatForm';
import { NamedColors } from '../../utils/ColorUtil';
import { personalizeText, SetupTitle } from './setup/SetupTitle';

// The floating button's own colour: the active violet at full opacity.
const BUTTON_HEIGHT = 48;

type Props = NativeStackScreenProps<RootStackParamList, 'NewChatPage'>;

/** Creates the conversation and closes the screen when the service has it. */
export async function createChat(form: NewChatForm, close: () => void): Promise<void> {
  // A falsy result from create() skips close, so what was entered stays on the screen.
  if (await form.create()) close();
}

/** Puts a conversation of the user's own together; nothing is sent before "Create Chat". */
export const NewChatPage = observer(function NewChatPage({ route }: Props) {
  // The initialiser function runs on the first render only, so later renders keep the same form
  // and everything typed into it.
  const [form] = useState(() => new NewChatForm(globalController()));
  // popRoute takes this screen's own key and returns false when that route is no longer there.
  const close = () => {
    // Left while the request ran: the list reloaded on leaving, before the service had it.
    if (!popRoute(route.key)) void form.globalController.updateChatList();
  };
  const insets = useSafeAreaInsets();
  // The button's top edge lies 48 + 10 = 58 points above the bottom inset, and the body is given a
  // bottomSpace of 60 to go with it. Change these together, or the button may cover the last row.
  return (
    <MyScaffold
      appBar={MyAppBar(<NewChatTitle form={form} />)}
      body={
        <View style={styles.fill}>
          <ChatSetupBody
            form={form}
            models={form.globalController.models}
            bottomSpace={60}
            dividerForHidden
          />
          <View style={[styles.floating, { bottom: insets.bottom + 10 }]} pointerEvents="box-none">
            <CreateButton form={form} onCreated={close} />
          </View>
        </View>
      }
    />
  );
});

/**
 * A separate observer, so that typing a name renders the title again and not the whole page.
 */
const NewChatTitle = observer(function NewChatTitle({ form }: { form: NewChatForm }) {
  return <SetupTitle title="New Chat" subtitle={personalizeText(form.name)} />;
});

const CreateButton = observer(function CreateButton({
  form,
  onCreated,
}: {
  form: NewChatForm;
  onCreated: () => void;
}) {
  // While form.creating is set the button is disabled, dimmed and announced as busy, so a second
  // tap cannot send the form again.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy: form.creating, disabled: form.creating }}
      disabled={form.creating}
      onPress={() => void createChat(form, onCreated)}
      style={({ pressed }) => [styles.button, (pressed || form.creating) && styles.pressed]}
    >
      <Text style={styles.buttonText}>Create Chat</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  floating: { position: 'absolute', left: 16, right: 16 },
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: BUTTON_HEIGHT / 2,
    backgroundColor: NamedColors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: NamedColors.white, fontSize: 16, fontWeight: '600' },
});
