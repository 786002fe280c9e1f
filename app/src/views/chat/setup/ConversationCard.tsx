import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput } from 'react-native';

import Logo from '../../../../assets/images/logo.svg';
import { Avatar } from '../../../comment/Avatar';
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
  form: ChatSetupForm;
}) {
  const colors = colorUtil();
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
          style={[styles.name, { color: colors.getTextDefaultColor() }]}
        />,
      )}
    </FormCard>
  );
});

const styles = StyleSheet.create({
  name: { height: 25, padding: 0, fontSize: 15, outlineWidth: 0 },
});
