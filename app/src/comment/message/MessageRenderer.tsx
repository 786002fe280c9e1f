import { Fragment, type ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';
import { Renderer } from 'react-native-marked';

import type { GlobalController } from '../../controllers/GlobalController';
import { openUrl } from '../../platform/urlLauncher';
import { CodeElementBuilder } from './CodeElementBuilder';
import { ImageElementBuilder } from './ImageElementBuilder';
import { linkActionOf } from './linkRule';

/** Handles a tap on a link of a message. */
export function onMessageLink(href: string): void {
  // The wallet opens the settings screen, which does not exist yet: until then, nothing.
  if (linkActionOf(href) !== 'open') return;
  openUrl(href).catch(() => {
    // An address that no app on the device handles: nothing happens.
  });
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
    globalController: GlobalController,
    private readonly highlight: boolean,
  ) {
    super({ selectable: true });
    this.codeBuilder = new CodeElementBuilder(globalController);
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
          text: `${text.replace(/\n$/, '')}\n`,
          plain: !this.highlight,
        })}
      </Fragment>
    );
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

  table(...args: Parameters<Renderer['table']>): ReactNode {
    // The library draws tables without a key, which React warns about on every redraw.
    return <Fragment key={this.getKey()}>{super.table(...args)}</Fragment>;
  }

  link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    return (
      <Text
        selectable
        accessibilityRole="link"
        key={this.getKey()}
        onPress={() => onMessageLink(href)}
        style={styles}
      >
        {children}
      </Text>
    );
  }
}
