/*
 * Lays out who wrote a post and when, with the avatar on the left and two lines of text beside it.
 * Fields may be absent, as the record is partial; a missing time leaves its line empty.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import type { PostRecord } from '../../controllers/records';
import { colorUtil } from '../../utils/ColorUtil';
import { NickerWithLevel } from './NickerWithLevel';
import { UserAvatar } from './UserAvatar';

/** The author row of a post: avatar, nickname with level, and when it was written. */
export const PostAuthor = observer(function PostAuthor({ post }: { post: Partial<PostRecord> }) {
  return (
    <View style={styles.row}>
      <UserAvatar reference={post.avatar} size={40} />
      <View style={styles.column}>
        <NickerWithLevel nicker={post.nicker} level={post.level} />
        <Text style={[styles.time, { color: colorUtil().getTextLiteColor() }]}>
          {post.createTimeStr ?? ''}
        </Text>
      </View>
    </View>
  );
});

/**
 * `flex: 1` limits the column to the width left by the avatar, so a long nickname is clipped
 * inside the row instead of running past it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { marginLeft: 10, flex: 1 },
  time: { fontSize: 13 },
});
