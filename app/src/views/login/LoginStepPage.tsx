/*
 * Lays out the frame shared by both login steps, with the step's own input and buttons passed in
 * as `children`. The bar stays fixed while picture, title, explanation and children scroll
 * together beneath it. Taps on buttons work while the keyboard is open, because the list lets its
 * children handle them first. The list's bottom padding adds the safe-area inset, so an inset of
 * 34 gives 58.
 */
import { useEffect, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import StartPicture from '../../../assets/images/start.svg';
import { setSystemBarIcons } from '../../platform/systemBars';
import { LoginAppBar } from './LoginAppBar';
import { loginColors } from './loginColors';

interface Props {
  step: 1 | 2;
  title: string;
  explanation: string;
  children: ReactNode;
}

/** A login step: its bar, the picture, title and explanation, then the step's own content. */
export function LoginStepPage({ step, title, explanation, children }: Props) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Picture and explanation share this width, about 59% of the window: 340 gives 200. It follows
  // rotation and resizing, because the hook renders again when the window changes.
  const columnWidth = width / 1.7;
  // Applied after the first render only. The arrow hands the call's result to React, so a function
  // returned there would run on unmount.
  useEffect(() => setSystemBarIcons('dark'), []);
  return (
    <View style={styles.page}>
      <LoginAppBar step={step} />
      {/* Edge to edge, the window may not shrink for the keyboard: lift the list above it. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        >
          <View style={styles.header}>
            <StartPicture width={columnWidth} height={300} />
            <Text style={styles.title}>{title}</Text>
            <Text style={[styles.explanation, { width: columnWidth }]}>{explanation}</Text>
          </View>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginColors.page },
  fill: { flex: 1 },
  header: { alignItems: 'center' },
  title: {
    marginTop: 8,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    color: loginColors.text,
  },
  explanation: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    color: loginColors.secondaryText,
  },
});
