/*
 * Draws the avatar row and the name row of a setup screen from a ChatSetupForm. The card keeps no
 * form data: as an observer it reads the form while rendering, and edits go back through the
 * form's methods. A tap on the avatar asks whenEditable first, and that decides whether
 * uploadAvatar runs. Typing goes straight to setName, with nameEditable as the gate on the field.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput } from 'react-native';

import Logo from '../../../../assets/images/logo.svg';
import { Avatar } from '../../../comment/Avatar';
import { useFocusRing } from '../../../comment/useFocusRing';
import { colorUtil } from '../../../utils/ColorUtil';
import { HTTPUtils } from '../../../utils/HTTPUtils';
import type { ChatSetupForm } from './ChatSetupForm';
import { FormCard, FormDivider } from './FormCard';
import { getFromItem } from './getFromItem';

const AVATAR_SIZE = 40;

/** The conversation's avatar and name. */
export const ConversationCard = observer(function ConversationCard({
  form,
}: {
  /**
   * The card passes setName to the text field as a bare function, so an implementation has to bind
   * its methods; NewChatForm does this with autoBind.
   */
  form: ChatSetupForm;
}) {
  const colors = colorUtil();
  const { focusProps, ringStyle } = useFocusRing();
  return (
    <FormCard>
      {getFromItem(
        'Avatar',
        <Avatar
          url={HTTPUtils.getNetworkImageUrl(form.avatar)}
          size={AVATAR_SIZE}
          placeholder={<Logo width={AVATAR_SIZE} height={AVATAR_SIZE} />}
        />,
        { onPress: () => form.whenEditable(() => void form.uploadAvatar()) },
      )}
      <FormDivider />
      {getFromItem(
        'Name',
        <TextInput
          accessibilityLabel="Name"
          value={form.name}
          onChangeText={form.setName}
          editable={form.nameEditable}
          placeholder="Enter chat name"
          placeholderTextColor={colors.getTextLiteColor()}
          numberOfLines={1}
          {...focusProps}
          style={[styles.name, ringStyle, { color: colors.getTextDefaultColor() }]}
        />,
      )}
    </FormCard>
  );
});

const styles = StyleSheet.create({
  name: {
    height: 29,
    paddingVertical: 0,
    paddingHorizontal: 6,
    borderRadius: 6,
    fontSize: 15,
    outlineWidth: 0,
  },
});
