import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colorUtil, NamedColors, withOpacity } from '../../../utils/ColorUtil';

// A soft grey shadow under the cards of the light theme; the dark theme has none.
const SHADOW = withOpacity(NamedColors.grey, 40);

/** The small title above a card of the setup screens. */
export const SectionTitle = observer(function SectionTitle({ title }: { title: string }) {
  return <Text style={[styles.title, { color: colorUtil().getTextLiteColor() }]}>{title}</Text>;
});

/** A rounded card of form rows. */
export const FormCard = observer(function FormCard({ children }: { children: ReactNode }) {
  const colors = colorUtil();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.getBoxBackgroundColor() },
        !colors.isDark && styles.shadow,
      ]}
    >
      {children}
    </View>
  );
});

/** The thin line between two rows of a card. */
export const FormDivider = observer(function FormDivider() {
  return (
    <View style={[styles.divider, { backgroundColor: colorUtil().getLiteBackgroundColor() }]} />
  );
});

const styles = StyleSheet.create({
  title: { fontSize: 14, marginTop: 14, marginBottom: 8, marginHorizontal: 6 },
  card: { borderRadius: 12, paddingHorizontal: 14 },
  shadow: {
    shadowColor: SHADOW,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 1,
    shadowRadius: 8,
    elevation: 3,
  },
  divider: { height: 1 },
});
