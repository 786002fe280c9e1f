import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ErrorBoundary } from '../../comment/ErrorBoundary';
import { colorUtil } from '../../utils/ColorUtil';

/** One message row: a record that cannot be drawn shows a line saying so, and the rest stays. */
export function MessageBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary what="A message" fallback={() => <MessageFailed />}>
      {children}
    </ErrorBoundary>
  );
}

const MessageFailed = observer(function MessageFailed() {
  return (
    <Text style={[styles.line, { color: colorUtil().getTextLiteColor() }]}>
      This message cannot be shown
    </Text>
  );
});

const styles = StyleSheet.create({
  line: { fontSize: 13, fontStyle: 'italic', textAlign: 'center', paddingVertical: 8 },
});
