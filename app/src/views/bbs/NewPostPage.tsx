/*
 * Lays out the screen for writing a post: a text field, notes on why publishing waits or failed,
 * the picture grid and a publish button in the app bar. These parts share one NewPostPageState,
 * which holds the draft and makes the requests; the components read it as observers and call its
 * methods. When a publish succeeds, the screen removes its own route. After a failure it stays
 * open with the draft intact.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MyAppBar, MyScaffold } from '../../comment/MyAppBar';
import { popRoute, type RootStackParamList } from '../../platform/navigation';
import { NamedColors } from '../../utils/ColorUtil';
import { NewPostPageState } from './NewPostPageState';
import { PictureGrid } from './PictureGrid';

type Props = NativeStackScreenProps<RootStackParamList, 'NewPostPage'>;

/**
 * The field's minimum height is 22 * 4 = 88 and its maximum 22 * 10 + 20 = 240. The extra 20
 * covers the padding of 10 above and below, so ten full lines fit before the field scrolls.
 */
const LINE_HEIGHT = 22;
const MAX_LINES = 10;

const PublishButton = observer(function PublishButton({
  state,
  onPublished,
}: {
  state: NewPostPageState;
  onPublished: () => void;
}) {
  // Held while a picture is uploading or has failed, and while a publish is running. The state's
  // publish() checks the same conditions, which covers a second press that arrives before this
  // button has rendered as disabled.
  const held = state.publishHold !== '' || state.isPublishing;
  const publish = async () => {
    // A false result needs no handling here, since the state has already stored the reason and
    // Notes displays it.
    if (await state.publish()) onPublished();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: held }}
      disabled={held}
      onPress={() => void publish()}
      style={({ pressed }) => [
        styles.publish,
        { backgroundColor: state.colorUtil.getActiveColor() },
        (pressed || held) && styles.held,
      ]}
    >
      <Text style={styles.publishText}>{state.isPublishing ? 'AI Checking' : 'Publish'}</Text>
    </Pressable>
  );
});

/**
 * Both notes can show together: publishError stays until the next publish starts, so a picture
 * added after a failed attempt puts the waiting note above the old error.
 */
const Notes = observer(function Notes({ state }: { state: NewPostPageState }) {
  const colors = state.colorUtil;
  return (
    <>
      {state.publishHold !== '' && (
        <Text style={[styles.note, { color: colors.getTextLiteColor() }]}>{state.publishHold}</Text>
      )}
      {state.publishError !== '' && (
        <Text
          accessibilityRole="alert"
          style={[styles.note, { color: colors.getTextDefaultColor() }]}
        >
          {state.publishError}
        </Text>
      )}
    </>
  );
});

/** The post composer: text, pictures uploaded as they are picked, and the publish button. */
export const NewPostPage = observer(function NewPostPage({ route }: Props) {
  // Created once per mounted screen, so the draft survives re-renders and is gone when the screen
  // closes. Its methods are bound to it, which is why setContent can be handed to the text field
  // directly.
  const [state] = useState(() => new NewPostPageState());
  const colors = state.colorUtil;
  return (
    <MyScaffold
      appBar={MyAppBar('New Post', {
        centerTitle: true,
        actions: [
          <View key="publish" style={styles.action}>
            <PublishButton state={state} onPublished={() => popRoute(route.key)} />
          </View>,
        ],
      })}
      body={
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <TextInput
            multiline
            value={state.post.content}
            onChangeText={state.setContent}
            placeholder="Enter your post here..."
            placeholderTextColor={colors.getTextLiteColor()}
            style={[
              styles.field,
              { backgroundColor: colors.getBackgroundColor(), color: colors.getTextDefaultColor() },
            ]}
          />
          <Notes state={state} />
          <PictureGrid state={state} />
        </ScrollView>
      }
    />
  );
});

const styles = StyleSheet.create({
  action: { paddingRight: 16 },
  publish: {
    height: 30,
    paddingHorizontal: 12,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  held: { opacity: 0.5 },
  publishText: { color: NamedColors.white, fontSize: 12 },
  body: { paddingHorizontal: 20, paddingBottom: 40 },
  field: {
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    minHeight: LINE_HEIGHT * 4,
    maxHeight: LINE_HEIGHT * MAX_LINES + 20,
    padding: 10,
    borderRadius: 8,
    textAlignVertical: 'top',
    marginTop: 10,
  },
  note: { fontSize: 13, marginTop: 10 },
});
