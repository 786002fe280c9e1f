import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorUtil } from '../utils/ColorUtil';

/** A tab whose screen is still being built: its title, centred, in the theme's colours. */
export const TabPlaceholder = observer(function TabPlaceholder({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  const colors = colorUtil();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <Text style={[styles.title, { color: colors.getTextDefaultColor() }]}>{title}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700' },
});
