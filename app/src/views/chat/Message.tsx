import { isCallDone, replacePluginCalls } from '@zeltora/protocol';
import { observer } from 'mobx-react-lite';
import { memo, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { MarkedStyles } from 'react-native-marked';

import Logo from '../../../assets/images/logo.svg';
import { Avatar } from '../../comment/Avatar';
import { BUBBLE_PADDING, bubbleMaxWidth } from '../../comment/message/bubbleWidth';
import { MessageMarkdown, warmUpMarkdown } from '../../comment/message/MessageMarkdown';
import { useThrottledContent } from '../../comment/message/useThrottledContent';
import { globalController } from '../../controllers/GlobalController';
import type { ChatRecord, MessageRecord } from '../../controllers/records';
import { colorUtil, withOpacity, type Color, NamedColors } from '../../utils/ColorUtil';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { Attachment } from './Attachment';
import { ReplyEnding } from './ReplyEnding';

const AVATAR_SIZE = 40;

function callBlock(name: string, flag: string): string {
  return '```call-function\n' + name + flag + '\n```';
}

/** Rewrites the plug-in call markers of a message into `call-function` code blocks. */
export function getFunctionParseString(content: string): string {
  return replacePluginCalls(content, (call) =>
    callBlock(call.pluginName, isCallDone(call) ? '!end' : ''),
  );
}

const markdownStyles = new Map<string, MarkedStyles>();

/** The same look for every message of a side and theme, so that it is built once. */
function sharedMarkdownStyle(isUser: boolean, textDefaultColor: Color): MarkedStyles {
  const key = `${isUser}|${textDefaultColor}`;
  let styles = markdownStyles.get(key);
  if (!styles) markdownStyles.set(key, (styles = getMarkdownStyle({ isUser, textDefaultColor })));
  return styles;
}

/** The Markdown look of a message: white text on the user's bubbles, the theme's on replies. */
export function getMarkdownStyle(context: {
  isUser: boolean;
  /** The theme's default text colour, which replies use. */
  textDefaultColor: Color;
}): MarkedStyles {
  const color = context.isUser ? NamedColors.white : context.textDefaultColor;
  const text = { color };
  return {
    hr: {
      borderBottomWidth: 0,
      borderTopWidth: 1,
      borderTopColor: withOpacity(NamedColors.grey, 25),
    },
    code: { backgroundColor: NamedColors.transparent },
    codespan: text,
    text,
    li: text,
    h1: text,
    h2: text,
    h3: text,
    h4: text,
    h5: text,
    h6: text,
    em: text,
    strong: text,
    strikethrough: text,
  };
}

/** Readies the drawing of replies in the current theme before the first conversation opens. */
export function warmUpMessages(): void {
  const colors = colorUtil();
  warmUpMarkdown({
    styles: sharedMarkdownStyle(false, colors.getTextDefaultColor()),
    colorScheme: colors.isDark ? 'dark' : 'light',
    surfaceColor: colors.getBoxBackgroundColor(),
  });
}

export interface MessageProps {
  /** The observable record; a streaming reply grows in place. */
  message: MessageRecord;
  /** The conversation, for the avatar of its replies. */
  chat: ChatRecord;
  /** Asks for an interrupted reply again. */
  onRetry?: (reply: MessageRecord) => void;
}

/** One message of a conversation: a bubble of Markdown with the sender's avatar beside it. */
export const Message = observer(function Message({ message, chat, onRetry }: MessageProps) {
  const colors = colorUtil();
  const global = globalController();
  const isUser = message.role === 'user';
  const isDark = colors.isDark;
  const { width } = useWindowDimensions();
  const styles = sharedMarkdownStyle(isUser, colors.getTextDefaultColor());
  const placeholder = <Logo width={AVATAR_SIZE} height={AVATAR_SIZE} />;
  const bubbleColor = isUser ? colors.getActiveColor() : colors.getBoxBackgroundColor();
  return (
    <View style={[layout.row, isUser ? layout.toRight : layout.toLeft]}>
      {!isUser && (
        <Avatar
          url={HTTPUtils.getNetworkImageUrl(chat.avatar) ?? ''}
          size={AVATAR_SIZE}
          placeholder={placeholder}
        />
      )}
      <View
        style={[
          layout.bubble,
          isUser ? layout.userBubble : layout.replyBubble,
          { maxWidth: bubbleMaxWidth(width), backgroundColor: bubbleColor },
        ]}
      >
        <MessageAttachments message={message} />
        <MessageContent
          message={message}
          styles={styles}
          isDark={isDark}
          surfaceColor={bubbleColor}
        />
        {!isUser && <ReplyEnding reply={message} onRetry={onRetry} />}
      </View>
      {isUser && (
        <Avatar
          url={HTTPUtils.getNetworkImageUrl(global.user.avatar) ?? ''}
          size={AVATAR_SIZE}
          placeholder={placeholder}
        />
      )}
    </View>
  );
});

const MessageAttachments = observer(function MessageAttachments({
  message,
}: {
  message: MessageRecord;
}) {
  return (message.attachments ?? []).map((attachment, index) => (
    <Attachment key={index} attachment={attachment} />
  ));
});

/**
 * Not an observer: the content reaches it through the throttle, so a reply that grows by
 * hundreds of pieces redraws at most 20 times a second, and the rest of the row not at all.
 */
const MessageContent = memo(function MessageContent({
  message,
  styles,
  isDark,
  surfaceColor,
}: {
  message: MessageRecord;
  styles: MarkedStyles;
  isDark: boolean;
  surfaceColor: Color;
}) {
  const content = useThrottledContent(message);
  const markdown = useMemo(() => getFunctionParseString(content), [content]);
  return (
    <MessageMarkdown
      markdown={markdown}
      findPlugin={globalController().getByFunctionName}
      styles={styles}
      colorScheme={isDark ? 'dark' : 'light'}
      surfaceColor={surfaceColor}
    />
  );
});

const layout = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  toRight: { justifyContent: 'flex-end' },
  toLeft: { justifyContent: 'flex-start' },
  bubble: {
    flexShrink: 1,
    borderRadius: 12,
    paddingHorizontal: BUBBLE_PADDING,
    paddingVertical: 4,
  },
  userBubble: { marginRight: 16 },
  replyBubble: { marginLeft: 16 },
});
