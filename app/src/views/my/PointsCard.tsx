/*
 * Shows the points figures of a user record on a card, with a help button in the corner. The
 * figures come from the user passed in and go through pointsText for display; the card computes no
 * totals itself.
 */
import { MaterialIcons } from '../../comment/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../controllers/records';
import { colorUtil } from '../../utils/ColorUtil';
import { pointsText } from './userTexts';

export interface PointsCardProps {
  user: UserRecord;
  /**
   * The card does no navigation of its own; what opens is up to the parent.
   */
  onOpenHelp: () => void;
}

/** The user's points: the balance, and what was consumed and acquired today. */
export const PointsCard = observer(function PointsCard({ user, onOpenHelp }: PointsCardProps) {
  const colors = colorUtil();
  // Read once per render and shared by the labels, the daily figures and the help icon, leaving
  // the balance as the one text in the stronger default colour.
  const lite = colors.getTextLiteColor();
  return (
    <View style={[styles.card, { backgroundColor: colors.getBoxBackgroundColor() }]}>
      <Text style={[styles.label, { color: lite }]}>Points</Text>
      <Text
        testID="userCenter.points.balance"
        style={[styles.balance, { color: colors.getTextDefaultColor() }]}
      >
        {pointsText(user.balance)}
      </Text>
      <View style={styles.columns}>
        <View>
          <Text style={[styles.small, { color: lite }]}>Consumed today</Text>
          <Text testID="userCenter.points.dayUse" style={[styles.figure, { color: lite }]}>
            {pointsText(user.balanceDayUse)}
          </Text>
        </View>
        <View>
          <Text style={[styles.small, { color: lite }]}>Acquired Today</Text>
          <Text testID="userCenter.points.dayAdd" style={[styles.figure, { color: lite }]}>
            {pointsText(user.balanceDayAdd)}
          </Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Points Help"
        onPress={onOpenHelp}
        hitSlop={8}
        style={styles.help}
      >
        <MaterialIcons name="help-outline" size={25} color={lite} />
      </Pressable>
    </View>
  );
});

/**
 * The help button is positioned absolutely, so it takes no space from the figures and is placed
 * against the card's edges. Its hitSlop of 8 widens the 25-unit icon to a touch area of about 41
 * units.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 20, marginBottom: 12 },
  label: { fontSize: 14 },
  balance: { fontSize: 32, fontWeight: '700', marginTop: 4 },
  columns: { flexDirection: 'row', gap: 20, marginTop: 12 },
  small: { fontSize: 12 },
  figure: { fontSize: 16, fontWeight: '700', marginTop: 2 },
  help: { position: 'absolute', top: 30, right: 20 },
});
