import { cloneElement, isValidElement, memo, useMemo, useState, type ReactNode } from 'react';
import { View, type ColorSchemeName } from 'react-native';
import type { MarkedStyles } from 'react-native-marked';
import getStyles from 'react-native-marked/dist/module/theme/styles';

import type { Color } from '../../utils/ColorUtil';
import type { FindPlugin } from './CodeElementBuilder';
import { MarkdownBlockSplitter, type MarkdownBlock } from './markdownBlocks';
import { MessageParser } from './MessageParser';
import { MessageRenderer } from './MessageRenderer';

export interface MarkdownLook {
  styles: MarkedStyles;
  colorScheme: ColorSchemeName;
  /** The fill behind the text: a wide table fades into it at the edge that scrolls. */
  surfaceColor: Color;
}

/** What draws the blocks of one message: code highlighted, or plain while its fence is open. */
interface BlockDrawer {
  renderer: MessageRenderer;
  parser: MessageParser;
}

type Drawers = { highlighted: BlockDrawer; plain: BlockDrawer };

// The full style sheet costs more to build than drawing a short paragraph, and a conversation
// has only a few looks: each is built once, for every message and block that shares it.
const sheets = new WeakMap<MarkedStyles, Map<ColorSchemeName, MarkedStyles>>();

function sheetOf(styles: MarkedStyles, colorScheme: ColorSchemeName): MarkedStyles {
  let byScheme = sheets.get(styles);
  if (!byScheme) sheets.set(styles, (byScheme = new Map()));
  let sheet = byScheme.get(colorScheme);
  if (!sheet) byScheme.set(colorScheme, (sheet = getStyles(styles, colorScheme)));
  return sheet;
}

function drawerOf(
  renderer: MessageRenderer,
  { styles, colorScheme, surfaceColor }: MarkdownLook,
): BlockDrawer {
  const sheet = sheetOf(styles, colorScheme);
  return {
    renderer,
    parser: new MessageParser({ styles: sheet, renderer }, renderer, { surfaceColor }),
  };
}

function drawersOf(renderers: Renderers, look: MarkdownLook): Drawers {
  return {
    highlighted: drawerOf(renderers.highlighted, look),
    plain: drawerOf(renderers.plain, look),
  };
}

type Renderers = { highlighted: MessageRenderer; plain: MessageRenderer };

interface MarkdownBlockViewProps {
  block: MarkdownBlock;
  drawer: BlockDrawer;
}

/**
 * Keys by place in the block, given before anything is drawn: a key handed out while drawing
 * (a list's, after its items) would follow how much the block holds, and a growing block would
 * be built anew each time.
 */
function keyedByPlace(nodes: ReactNode[]): ReactNode[] {
  return nodes.map((node, index) =>
    isValidElement(node) ? cloneElement(node, { key: `b${index}` }) : node,
  );
}

/** One block, drawn again only when its own text, its highlighting or the look changes. */
const MarkdownBlockView = memo(
  function MarkdownBlockView({ block, drawer }: MarkdownBlockViewProps) {
    drawer.renderer.startBlock();
    return <>{keyedByPlace(drawer.parser.parse(block.tokens))}</>;
  },
  (before, after) => before.drawer === after.drawer && before.block.raw === after.block.raw,
);

// The kinds of block a reply holds: a heading, inline marks, lists, a table, a quote and a fence.
const WARM_UP_SAMPLE =
  '### Heading\n\nSome **bold**, _slanted_, ~~struck~~ and `coded` text with [a link](https://example.com).\n\n' +
  '1. One\n2. Two\n\n- A\n- B\n\n| A | B |\n| --- | ---: |\n| 1 | 2 |\n\n> Quoted\n\n```ts\nconst a = 1;\n```\n';

/**
 * Lexes and draws a small sample without showing it: the first run of that code (its patterns
 * compiled, its functions made fast) then happens at a quiet moment rather than while the first
 * conversation opens.
 */
export function warmUpMarkdown(look: MarkdownLook): void {
  const { renderer, parser } = drawerOf(new MessageRenderer(() => undefined, true), look);
  for (const block of new MarkdownBlockSplitter().split(WARM_UP_SAMPLE)) {
    renderer.startBlock();
    parser.parse(block.tokens);
  }
}

export interface MessageMarkdownProps extends MarkdownLook {
  markdown: string;
  /** Finds the plug-in that a call card names. */
  findPlugin: FindPlugin;
}

// Blocks are drawn in groups, so that a redraw of a long reply compares a few groups rather
// than hundreds of blocks.
const GROUP_SIZE = 16;

interface BlockGroupProps {
  blocks: readonly MarkdownBlock[];
  drawers: Drawers;
}

function sameGroup(before: BlockGroupProps, after: BlockGroupProps): boolean {
  return (
    before.drawers === after.drawers &&
    before.blocks.length === after.blocks.length &&
    before.blocks.every(
      (block, index) =>
        block.raw === after.blocks[index]!.raw &&
        block.highlight === after.blocks[index]!.highlight,
    )
  );
}

const BlockGroup = memo(function BlockGroup({ blocks, drawers }: BlockGroupProps) {
  return blocks.map((block, index) => (
    <MarkdownBlockView
      key={index}
      block={block}
      drawer={block.highlight ? drawers.highlighted : drawers.plain}
    />
  ));
}, sameGroup);

/**
 * The Markdown of one message as a column of blocks: while a reply grows, the finished blocks
 * keep their drawn views and only the last one is parsed and drawn again.
 */
export function MessageMarkdown({
  markdown,
  findPlugin,
  styles,
  colorScheme,
  surfaceColor,
}: MessageMarkdownProps) {
  const [splitter] = useState(() => new MarkdownBlockSplitter());
  const [renderers] = useState<Renderers>(() => ({
    highlighted: new MessageRenderer(findPlugin, true),
    plain: new MessageRenderer(findPlugin, false),
  }));
  const drawers = useMemo(
    () => drawersOf(renderers, { styles, colorScheme, surfaceColor }),
    [renderers, styles, colorScheme, surfaceColor],
  );
  const blocks = useMemo(() => splitter.split(markdown), [splitter, markdown]);
  const groups: MarkdownBlock[][] = [];
  for (let start = 0; start < blocks.length; start += GROUP_SIZE) {
    groups.push(blocks.slice(start, start + GROUP_SIZE));
  }
  return (
    <View>
      {groups.map((group, index) => (
        <BlockGroup key={index} blocks={group} drawers={drawers} />
      ))}
    </View>
  );
}
