/*
 * Wraps one screen's content in an error boundary and, when drawing it throws, puts a plain page
 * with a retry button in its place. The boundary hands its retry function to the fallback, which
 * passes it on to the button. Whether the page also offers a way back is decided by the caller,
 * who knows the screen's place in the stack.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorUtil, NamedColors } from '../utils/ColorUtil';
import { ErrorBoundary } from './ErrorBoundary';
import { MyAppBar, MyScaffold } from './MyAppBar';

export interface ScreenBoundaryProps {
  /** The route name, for the log line. */
  name: string;
  /** False on the first screen: there is nothing to go back to. */
  canGoBack: boolean;
  children: ReactNode;
}

/** One screen of the stack: a screen that fails to draw says so, and the app goes on. */
export function ScreenBoundary({ name, canGoBack, children }: ScreenBoundaryProps) {
  // `what` opens the log line: for "ChatingPage" and an error "cannot draw" it reads "The screen
  // ChatingPage could not be drawn: cannot draw".
  return (
    <ErrorBoundary
      what={`The screen ${name}`}
      fallback={(retry) => <ScreenFailed canGoBack={canGoBack} onRetry={retry} />}
    >
      {children}
    </ErrorBoundary>
  );
}

const ScreenFailed = observer(function ScreenFailed({
  canGoBack,
  onRetry,
}: {
  canGoBack: boolean;
  onRetry: () => void;
}) {
  const colors = colorUtil();
  // `noLeading` is the inverse of `canGoBack`: on the first screen false becomes true, the bar has
  // no Back button, and "Try again" is the one button left.
  return (
    <MyScaffold
      appBar={MyAppBar('', { noLeading: !canGoBack })}
      body={
        <View style={styles.body}>
          <Text style={[styles.text, { color: colors.getTextDefaultColor() }]}>
            This screen cannot be shown
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Try again</Text>
          </Pressable>
        </View>
      }
    />
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: {
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: NamedColors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: NamedColors.white, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.5 },
});
