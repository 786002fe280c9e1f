/*
 * Draws a fixed logo and greeting in the middle of the screen, with no props, state or navigation.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import Logo from '../../assets/images/logo.svg';
import { NamedColors } from '../utils/ColorUtil';

/** The welcome screen, shown while the stored sign-in is being read. */
export const StartPage = observer(function StartPage() {
  return (
    <View style={styles.page}>
      <Logo width={100} height={100} />
      <Text style={styles.welcome}>Welcome to Varnel</Text>
    </View>
  );
});

/**
 * The colours are named ones instead of theme lookups through colorUtil(), so the text stays black
 * on white.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: NamedColors.white,
  },
  welcome: { marginTop: 12, color: NamedColors.black, fontSize: 16 },
});
