/*
 * Shows whether an option is chosen, as a filled check or an open ring of the same outer size.
 */
import { MaterialIcons } from '../../comment/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { colorUtil } from '../../utils/ColorUtil';

const SIZE = 22;

/** The mark of a choice: a check in a circle when chosen, an empty ring otherwise. */
export const ChoiceMark = observer(function ChoiceMark({ chosen }: { chosen: boolean }) {
  const colors = colorUtil();
  if (chosen) {
    return (
      <MaterialIcons
        testID="choice.mark.chosen"
        name="check-circle"
        size={SIZE}
        color={colors.getActiveColor()}
      />
    );
  }
  // The box takes the icon's full 22 units, so a row does not shift when the choice changes. The
  // 18-unit ring is centred in it, and a radius of 11 exceeds half its width, which makes it a
  // circle.
  return (
    <View testID="choice.mark.open" style={styles.box}>
      <View style={[styles.ring, { borderColor: colors.getTextLiteColor() }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: { width: SIZE - 4, height: SIZE - 4, borderRadius: SIZE / 2, borderWidth: 1 },
});
