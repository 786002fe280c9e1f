import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { colorUtil } from '../../../utils/ColorUtil';

/** The two-line title of the setup screens: what the screen is, and for which conversation. */
export const SetupTitle = observer(function SetupTitle({
  title,
  name,
}: {
  title: string;
  name: string;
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
        {`Personalize settings for the ${name}.`}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { paddingRight: 16 },
  title: { fontSize: 20, fontWeight: '600' },
  subtitle: { fontSize: 13, marginTop: 2 },
});
