import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { loginColors } from './loginColors';

/** The white card that holds a step's input and its "Continue". */
export function LoginCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginTop: 24,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 20,
    borderRadius: 16,
    backgroundColor: loginColors.card,
    gap: 24,
  },
});
