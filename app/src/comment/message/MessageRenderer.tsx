import { Fragment, type ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';
import { Renderer } from 'react-native-marked';

import { push } from '../../platform/navigation';
import { openUrl } from '../../platform/urlLauncher';
import { CodeElementBuilder, type FindPlugin } from './CodeElementBuilder';
import { ImageElementBuilder } from './ImageElementBuilder';
import { linkActionOf } from './linkRule';

/** Handles a tap on a link of a message. */
export function onMessageLink(href: string): void {
  const action = linkActionOf(href);
  // The wallet is where the user chooses what their points pay for: the settings screen.
  if (action === 'wallet') push('SettingPage');
  if (action !== 'open') return;
  openUrl(href).catch(() => {
    // An address that no app on the device handles: nothing happens.
  });
}

type Inline = string | ReactNode[];

/**
 * A line break inside a paragraph only ends a line of the source: the text flows on with a
 * blank, as a hard break (two blanks or a backslash at the line's end) does not.
 */
function flowing(children: Inline): Inline {
  return typeof children === 'string' && children.includes('\n')
    ? children.replace(/\n/g, ' ')
    : children;
}

/**
 * Markdown of messages: code, images and links through our own views. `highlight` is false
 * while a fenced block still streams: its text is drawn plain until the fence closes.
 */
export class MessageRenderer extends Renderer {
  private readonly codeBuilder: CodeElementBuilder;
  private readonly imageBuilder = new ImageElementBuilder();
  private nextKey = 0;

  constructor(
    findPlugin: FindPlugin,
    private readonly highlight: boolean,
  ) {
    super({ selectable: true });
    this.codeBuilder = new CodeElementBuilder(findPlugin);
  }

  /**
   * Keys count from 0 again for each block, so that a block drawn anew while it grows keeps
   * the keys of its earlier drawing and React updates its views instead of replacing them.
   */
  startBlock(): void {
    this.nextKey = 0;
  }

  getKey(): string {
    this.nextKey += 1;
    return String(this.nextKey);
  }

  code(text: string, language?: string): ReactNode {
    // The first word of the fence's info string names the language, as in marked's own HTML.
    const name = language?.match(/^\S*/)?.[0] ?? '';
    return (
      <Fragment key={this.getKey()}>
        {this.codeBuilder.visitElementAfter({
          className: name === '' ? undefined : `language-${name}`,
          // marked leaves out the line feed that ends the code's last line; a blank line
          // before the closing fence is the code's own and stays.
          text: `${text}\n`,
          plain: !this.highlight,
        })}
      </Fragment>
    );
  }

  text(text: Inline, styles?: TextStyle): ReactNode {
    return super.text(flowing(text), styles);
  }

  em(children: Inline, styles?: TextStyle): ReactNode {
    return super.em(flowing(children), styles);
  }

  strong(children: Inline, styles?: TextStyle): ReactNode {
    return super.strong(flowing(children), styles);
  }

  del(children: Inline, styles?: TextStyle): ReactNode {
    return super.del(flowing(children), styles);
  }

  heading(text: Inline, styles?: TextStyle): ReactNode {
    return super.heading(flowing(text), styles);
  }

  codespan(text: string): ReactNode {
    return <Fragment key={this.getKey()}>{this.codeBuilder.visitElementAfter({ text })}</Fragment>;
  }

  image(uri: string): ReactNode {
    return (
      <Fragment key={this.getKey()}>{this.imageBuilder.visitElementAfter({ src: uri })}</Fragment>
    );
  }

  linkImage(_href: string, imageUrl: string): ReactNode {
    // A tap on a picture opens the viewer, as for every image of a message.
    return this.image(imageUrl);
  }

  link(children: Inline, href: string, styles?: TextStyle): ReactNode {
    return (
      <Text
        selectable
        accessibilityRole="link"
        key={this.getKey()}
        onPress={() => onMessageLink(href)}
        style={styles}
      >
        {flowing(children)}
      </Text>
    );
  }
}
