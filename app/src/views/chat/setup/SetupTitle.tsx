import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { colorUtil } from '../../../utils/ColorUtil';

/** The subtitle of a conversation's setup screens. */
export function personalizeText(name: string): string {
  return `Personalize settings for the ${name}.`;
}

/** The two-line title of the setup and settings screens: what the screen is, and what it does. */
export const SetupTitle = observer(function SetupTitle({
  title,
  subtitle,
}: {
  title: string;
  subtitle: string;
}) {
  const colors = colorUtil();
  return (
    <View style={styles.column}>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { color: colors.getTextDefaultColor() }]}
      >
        {title}
      </Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.subtitle, { color: colors.getTextLiteColor() }]}
      >
        {subtitle}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { paddingRight: 16 },
  title: { fontSize: 20, fontWeight: '600' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
