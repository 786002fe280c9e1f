import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { loginColors } from './loginColors';

type Props = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'autoComplete' | 'autoCapitalize'
> & {
  /** Shown before the input, in the accent colour. */
  prefix: ReactNode;
};

/** A login text field whose underline turns purple while it has the focus. */
export function LoginTextField({ prefix, ...inputProps }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.row,
        { borderBottomColor: focused ? loginColors.accent : loginColors.underline },
        focused && styles.focusedRow,
      ]}
    >
      {prefix}
      <TextInput
        {...inputProps}
        style={styles.input}
        placeholderTextColor={loginColors.hint}
        selectionColor={loginColors.accent}
        cursorColor={loginColors.accent}
        autoCorrect={false}
        underlineColorAndroid="transparent"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderBottomWidth: 1,
  },
  // The thicker line marks the focus; the margin keeps the text from moving by a pixel.
  focusedRow: { borderBottomWidth: 2, marginBottom: -1 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    fontSize: 16,
    color: loginColors.text,
    // The underline marks the focus; a browser would draw its own ring around the input too.
    outlineColor: 'transparent',
  },
});
