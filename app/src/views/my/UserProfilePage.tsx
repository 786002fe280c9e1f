/*
 * Edits the avatar and nickname directly in the controller's user record and sends no settings or
 * profile request for the nickname itself. Both rows show what the record holds: a change goes to
 * the controller's setter, and the observer then redraws from the new value. ProfileRow gives the
 * two rows a common frame and decides whether the row itself can be tapped.
 */
import { MaterialIcons } from '../../comment/MaterialIcons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import Logo from '../../../assets/images/logo.svg';
import { Avatar } from '../../comment/Avatar';
import { MyAppBar, MyScaffold } from '../../comment/MyAppBar';
import { globalController } from '../../controllers/GlobalController';
import { colorUtil } from '../../utils/ColorUtil';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { pickAvatar } from '../chat/setup/pickAvatar';
import { FormDivider } from '../chat/setup/FormCard';
import { SetupTitle } from '../chat/setup/SetupTitle';

/**
 * Used for the picture and its placeholder alike, and fits within the row's minimum height of 60.
 */
const AVATAR_SIZE = 40;

/**
 * The user's nickname and avatar. Changes go straight into the user record; the user centre
 * sends them when this screen closes.
 */
export const UserProfilePage = observer(function UserProfilePage() {
  // The setters below are passed without their object, so they must stay bound to the controller.
  const global = globalController();
  const colors = colorUtil();
  const { user } = global;
  // With taps set to "handled", pressing the avatar row while the keyboard is open reaches the row
  // at once instead of only closing the keyboard. The field is controlled: its text comes from the
  // record, and a missing nickname becomes '' so that it stays controlled and shows the
  // placeholder.
  return (
    <MyScaffold
      appBar={MyAppBar(<SetupTitle title="Profile" subtitle="Update your profile information" />)}
      body={
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <View style={[styles.card, { backgroundColor: colors.getBackgroundColor() }]}>
            <ProfileRow label="Avatar" onPress={() => void pickAvatar(global.setAvatar)}>
              <Avatar
                url={HTTPUtils.getNetworkImageUrl(user.avatar ?? '')}
                size={AVATAR_SIZE}
                placeholder={<Logo width={AVATAR_SIZE} height={AVATAR_SIZE} />}
              />
            </ProfileRow>
            <FormDivider />
            <ProfileRow label="Nicker">
              <TextInput
                accessibilityLabel="Nicker"
                value={user.nicker ?? ''}
                onChangeText={global.setNicker}
                placeholder="Please enter your nicker"
                placeholderTextColor={colors.getTextLiteColor()}
                keyboardType="default"
                numberOfLines={1}
                style={[styles.field, { color: colors.getTextDefaultColor() }]}
              />
            </ProfileRow>
          </View>
        </ScrollView>
      }
    />
  );
});

interface ProfileRowProps {
  label: string;
  /** A tap on the row outside its content; the field row has none. */
  onPress?: () => void;
  children: ReactNode;
}

/**
 * The chevron is drawn for both kinds of row, whether or not the row itself can be tapped.
 */
const ProfileRow = observer(function ProfileRow({ label, onPress, children }: ProfileRowProps) {
  const colors = colorUtil();
  const content = (
    <>
      <Text style={[styles.label, { color: colors.getTextDefaultColor() }]}>{label}</Text>
      <View style={styles.content}>{children}</View>
      <MaterialIcons name="chevron-right" size={24} color={colors.getTextLiteColor()} />
    </>
  );
  // A plain view leaves touches to the text field inside it, whereas the Pressable below makes the
  // whole avatar row one button named after its label.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
});

/**
 * The field's alignSelf overrides the flex-end alignment of its container, so the input fills the
 * width and its text is aligned right.
 */
const styles = StyleSheet.create({
  list: { padding: 10 },
  card: { borderRadius: 12, overflow: 'hidden', paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 60, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  label: { width: 70, fontSize: 15, fontWeight: '500' },
  content: { flex: 1, alignItems: 'flex-end', marginHorizontal: 8 },
  field: {
    alignSelf: 'stretch',
    textAlign: 'right',
    height: 25,
    padding: 0,
    fontSize: 15,
    outlineWidth: 0,
  },
});
