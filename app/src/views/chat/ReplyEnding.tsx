/*
 * Renders the line under a chat reply that ended early, and nothing when replyEndingText yields an
 * empty string. The reply's status decides the colour and whether a reason may show, while
 * canRetry together with the presence of onRetry decides on the button, which hands the same
 * record back to the caller. Being an observer, the component renders again when an observable
 * field it read from the reply changes, so the parent need not pass a new record.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MessageRecord } from '../../controllers/records';
import { colorUtil, NamedColors } from '../../utils/ColorUtil';
import { canRetry, replyEndingText } from './sendMsg';

export interface ReplyEndingProps {
  reply: MessageRecord;
  /** Asks for an interrupted reply again; Retry shows only where the request can be repeated. */
  onRetry?: (reply: MessageRecord) => void;
}

/**
 * Under a reply that was not said in full: "Stopped", or "Interrupted" with the service's reason
 * and Retry. Nothing under a finished or a streaming reply.
 */
export const ReplyEnding = observer(function ReplyEnding({ reply, onRetry }: ReplyEndingProps) {
  const text = replyEndingText(reply);
  if (text === '') return null;
  const colors = colorUtil();
  const interrupted = reply.status === 'interrupted';
  // Keeping the callback itself instead of a flag lets the press handler call it without another
  // undefined check. A reply that is not interrupted gets undefined here, whatever canRetry would
  // say.
  const retry = interrupted && onRetry && canRetry(reply) ? onRetry : undefined;
  return (
    <View style={styles.row}>
      <Text style={[styles.state, interrupted && styles.interrupted]}>{text}</Text>
      {interrupted && reply.reason !== undefined && (
        <Text style={[styles.reason, { color: colors.getTextLiteColor() }]} numberOfLines={2}>
          {reply.reason}
        </Text>
      )}
      {retry && (
        <Pressable
          accessibilityRole="button"
          onPress={() => retry(reply)}
          hitSlop={8}
          style={({ pressed }) => [
            styles.retry,
            { borderColor: colors.getActiveColor() },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.retryText, { color: colors.getTextDefaultColor() }]}>Retry</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingTop: 4,
    paddingBottom: 6,
  },
  state: { fontSize: 13, fontWeight: '600', color: NamedColors.grey },
  interrupted: { color: NamedColors.destructiveRed },
  reason: { fontSize: 12, flexShrink: 1 },
  retry: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 3 },
  retryText: { fontSize: 13, fontWeight: '600' },
  pressed: { opacity: 0.5 },
});
