import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AttachmentRecord } from '../../controllers/records';
import { push } from '../../platform/navigation';
import { colorUtil } from '../../utils/ColorUtil';
import { HTTPUtils } from '../../utils/HTTPUtils';

/** One attachment at the top of a message bubble. Voice rows come with voice input. */
export const Attachment = observer(function Attachment({
  attachment,
}: {
  attachment: AttachmentRecord;
}) {
  const textStyle = { color: colorUtil().getTextDefaultColor() };
  if (attachment.type === 'video') return <Text style={textStyle}>::VIDEO</Text>;
  if (attachment.type === 'file') return <Text style={textStyle}>::FILE</Text>;
  if (attachment.type !== 'image') return null;
  const address = HTTPUtils.getNetworkImageUrl(attachment.url);
  return (
    <Pressable
      accessibilityRole="imagebutton"
      onPress={() => push('PhotoScreen', { images: [address], index: 0 })}
      style={styles.picture}
    >
      <Image
        testID="message.attachment.image"
        source={{ uri: address }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  picture: { alignSelf: 'stretch', height: 150, minWidth: 150, marginBottom: 6 },
});
