import { memo, useMemo, useState } from 'react';
import { View, type ColorSchemeName } from 'react-native';
import { useMarkdown, type MarkedStyles } from 'react-native-marked';

import type { GlobalController } from '../../controllers/GlobalController';
import { MarkdownBlockSplitter, type MarkdownBlock } from './markdownBlocks';
import { MessageRenderer } from './MessageRenderer';

export interface MarkdownLook {
  styles: MarkedStyles;
  colorScheme: ColorSchemeName;
}

interface MarkdownBlockViewProps extends MarkdownLook {
  raw: string;
  renderer: MessageRenderer;
}

/** One block, drawn again only when its own text, renderer or look changes. */
export const MarkdownBlockView = memo(function MarkdownBlockView({
  raw,
  renderer,
  styles,
  colorScheme,
}: MarkdownBlockViewProps) {
  renderer.startBlock();
  return <>{useMarkdown(raw, { renderer, styles, colorScheme })}</>;
});

export interface MessageMarkdownProps extends MarkdownLook {
  markdown: string;
  globalController: GlobalController;
}

// Blocks are drawn in groups, so that a redraw of a long reply compares a few groups rather
// than hundreds of blocks.
const GROUP_SIZE = 16;

interface BlockGroupProps extends MarkdownLook {
  blocks: readonly MarkdownBlock[];
  renderers: Renderers;
}

type Renderers = { highlighted: MessageRenderer; plain: MessageRenderer };

function sameGroup(before: BlockGroupProps, after: BlockGroupProps): boolean {
  return (
    before.renderers === after.renderers &&
    before.styles === after.styles &&
    before.colorScheme === after.colorScheme &&
    before.blocks.length === after.blocks.length &&
    before.blocks.every(
      (block, index) =>
        block.raw === after.blocks[index]!.raw &&
        block.highlight === after.blocks[index]!.highlight,
    )
  );
}

const BlockGroup = memo(function BlockGroup({
  blocks,
  renderers,
  styles,
  colorScheme,
}: BlockGroupProps) {
  return blocks.map((block, index) => (
    <MarkdownBlockView
      key={index}
      raw={block.raw}
      renderer={block.highlight ? renderers.highlighted : renderers.plain}
      styles={styles}
      colorScheme={colorScheme}
    />
  ));
}, sameGroup);

/**
 * The Markdown of one message as a column of blocks: while a reply grows, the finished blocks
 * keep their drawn views and only the last one is parsed and drawn again.
 */
export function MessageMarkdown({
  markdown,
  globalController,
  styles,
  colorScheme,
}: MessageMarkdownProps) {
  const [splitter] = useState(() => new MarkdownBlockSplitter());
  const [renderers] = useState<Renderers>(() => ({
    highlighted: new MessageRenderer(globalController, true),
    plain: new MessageRenderer(globalController, false),
  }));
  const blocks = useMemo(() => splitter.split(markdown), [splitter, markdown]);
  const groups: MarkdownBlock[][] = [];
  for (let start = 0; start < blocks.length; start += GROUP_SIZE) {
    groups.push(blocks.slice(start, start + GROUP_SIZE));
  }
  return (
    <View>
      {groups.map((group, index) => (
        <BlockGroup
          key={index}
          blocks={group}
          renderers={renderers}
          styles={styles}
          colorScheme={colorScheme}
        />
      ))}
    </View>
  );
}
