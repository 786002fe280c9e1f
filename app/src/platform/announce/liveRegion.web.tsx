import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Announcer } from './index';

type Listener = (text: string) => void;

let listener: Listener | undefined;
let counter = 0;
// Long enough for every screen reader to have taken the text; then it goes, so that a reader who
// walks the page does not come upon a stray copy of the last announcement.
const CLEAR_AFTER_MS = 3000;

export const announce = ((text: string) => listener?.(text)) satisfies Announcer['announce'];

/**
 * A polite live region, present from the start: screen readers read out what changes inside a
 * region they already know, not one that appears with its text. The same text twice in a row is
 * still read twice, as its element is new each time.
 */
export const AnnouncerHost = function AnnouncerHost() {
  const [said, setSaid] = useState({ text: '', id: 0 });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    listener = (text) => {
      counter += 1;
      const id = counter;
      setSaid({ text, id });
      clearTimeout(timer);
      timer = setTimeout(() => setSaid({ text: '', id }), CLEAR_AFTER_MS);
    };
    return () => {
      clearTimeout(timer);
      listener = undefined;
    };
  }, []);
  return (
    <Text aria-live="polite" style={styles.hidden} testID="app.announcement">
      <Text key={said.id}>{said.text}</Text>
    </Text>
  );
} satisfies Announcer['AnnouncerHost'];

// Out of sight but not out of the accessibility tree, as a visually hidden element is on the web.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    left: 0,
    bottom: 0,
  },
});
