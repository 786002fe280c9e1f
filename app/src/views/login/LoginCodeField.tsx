/*
 * Draws a one-time code as separate cells over a single text input. The parent owns the digits:
 * typed or pasted text is stripped of non-digits, so "12a4" is reported as "124", and returns
 * through `value`. A filled cell mounts a digit that zooms in, and an empty focused one shows the
 * cursor.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import {
  CodeField,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { loginColors } from './loginColors';

export const CODE_LENGTH = 6;

interface Props {
  value: string;
  onChangeText: (digits: string) => void;
}

/**
 * The six cells of the one-time code. The field offers the platform's
 * one-time-code autofill by itself (sms-otp on Android, one-time-code elsewhere).
 */
export function LoginCodeField({ value, onChangeText }: Props) {
  // Takes the focus away once `value` holds six digits, which closes the keyboard.
  const ref = useBlurOnFulfill({ value, cellCount: CODE_LENGTH });
  // A tap on a cell drops its digit and those after it: with "123456", tapping the third cell
  // leaves "12".
  const [clearByTapProps, getCellOnLayoutHandler] = useClearByFocusCell({
    value,
    setValue: onChangeText,
  });
  return (
    <CodeField
      ref={ref}
      {...clearByTapProps}
      value={value}
      onChangeText={(text) => onChangeText(text.replace(/\D/g, ''))}
      cellCount={CODE_LENGTH}
      // The code is all this step asks for: the keyboard opens with it.
      autoFocus
      rootStyle={styles.root}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      testID="login.code.input"
      renderCell={({ index, symbol, isFocused }) => (
        <View
          key={index}
          onLayout={getCellOnLayoutHandler(index)}
          style={[styles.cell, isFocused && styles.focusedCell]}
        >
          {symbol ? (
            <ZoomingDigit digit={symbol} />
          ) : (
            <Text style={styles.digit}>{isFocused ? <Cursor /> : null}</Text>
          )}
        </View>
      )}
    />
  );
}

const ZOOM_MS = 150;

/** A typed digit, growing from nothing into its cell. */
function ZoomingDigit({ digit }: { digit: string }) {
  // The lazy initialiser keeps one animated value across renders; a new one each time would
  // restart the digit at zero.
  const [scale] = useState(() => new Animated.Value(0));
  // Runs once per mount, since `scale` stays the same. A digit replaced in place therefore keeps
  // its full size, while one typed into an emptied cell zooms again.
  useEffect(() => {
    const zoom = Animated.timing(scale, {
      toValue: 1,
      duration: ZOOM_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    zoom.start();
    return () => zoom.stop();
  }, [scale]);
  return <Animated.Text style={[styles.digit, { transform: [{ scale }] }]}>{digit}</Animated.Text>;
}

const styles = StyleSheet.create({
  root: { marginTop: 12 },
  cell: {
    width: 44,
    height: 52,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: loginColors.underline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focusedCell: { borderColor: loginColors.accent, borderWidth: 2 },
  digit: { fontSize: 24, color: loginColors.text, textAlign: 'center' },
});
