import { cloneElement, isValidElement, memo, useMemo, useState, type ReactNode } from 'react';
import { View, type ColorSchemeName, type TextStyle } from 'react-native';
import type { MarkedStyles, Token } from 'react-native-marked';
import Parser from 'react-native-marked/dist/module/lib/Parser';
import getStyles from 'react-native-marked/dist/module/theme/styles';

import type { FindPlugin } from './CodeElementBuilder';
import { MarkdownBlockSplitter, type MarkdownBlock } from './markdownBlocks';
import { MessageRenderer, tableColumnWidth } from './MessageRenderer';
import { MessageTable, type TableLine } from './MessageTable';

export interface MarkdownLook {
  styles: MarkedStyles;
  colorScheme: ColorSchemeName;
}

/** What draws the blocks of one message: code highlighted, or plain while its fence is open. */
interface BlockDrawer {
  renderer: MessageRenderer;
  parser: Parser;
  sheet: ReturnType<typeof getStyles>;
}

type Drawers = { highlighted: BlockDrawer; plain: BlockDrawer };

function drawersOf(renderers: Renderers, { styles, colorScheme }: MarkdownLook): Drawers {
  // Built once per message and look rather than once per block: the full style sheet alone
  // costs more than drawing a short paragraph.
  const sheet = getStyles(styles, colorScheme);
  const drawer = (renderer: MessageRenderer) => ({
    renderer,
    parser: new Parser({ styles: sheet, renderer }),
    sheet,
  });
  return { highlighted: drawer(renderers.highlighted), plain: drawer(renderers.plain) };
}

type Renderers = { highlighted: MessageRenderer; plain: MessageRenderer };

interface MarkdownBlockViewProps {
  block: MarkdownBlock;
  drawer: BlockDrawer;
}

/** The parser's drawing of inline tokens in a text style, which its typings keep private. */
interface InlineParser {
  _parse(tokens: Token[], styles: TextStyle): ReactNode[];
}

type TableToken = Extract<Token, { type: 'table' }>;

function tableLine(drawer: BlockDrawer, cells: TableToken['header'], align: TableToken['align']) {
  return {
    text: cells.map((cell) => cell.text).join('\u0000'),
    draw: () => {
      // Keys count from 0 for each row, so a row drawn again keeps its views.
      drawer.renderer.startBlock();
      return cells.map((cell, index) =>
        (drawer.parser as unknown as InlineParser)._parse(cell.tokens, {
          textAlign: align[index] ?? 'left',
        }),
      );
    },
  } satisfies TableLine;
}

/** A table of its own block: each row is drawn from its cells' tokens when its text changes. */
function TableBlock({ token, drawer }: { token: TableToken; drawer: BlockDrawer }) {
  return (
    <MessageTable
      header={tableLine(drawer, token.header, token.align)}
      rows={token.rows.map((cells) => tableLine(drawer, cells, token.align))}
      columnWidth={tableColumnWidth()}
      tableStyle={drawer.sheet.table}
      rowStyle={drawer.sheet.tableRow}
      cellStyle={drawer.sheet.tableCell}
    />
  );
}

/**
 * Keys by place in the block, given before anything is drawn: a key handed out while drawing
 * would follow how much the block holds, and a growing block would be built anew each time.
 */
function keyedByPlace(nodes: ReactNode[]): ReactNode[] {
  return nodes.map((node, index) =>
    isValidElement(node) ? cloneElement(node, { key: `b${index}` }) : node,
  );
}

/** One block, drawn again only when its own text, its highlighting or the look changes. */
const MarkdownBlockView = memo(
  function MarkdownBlockView({ block, drawer }: MarkdownBlockViewProps) {
    const drawn = block.tokens.filter((token) => token.type !== 'space');
    const [only] = drawn;
    if (drawn.length === 1 && only?.type === 'table') {
      return <TableBlock key="b0" token={only as TableToken} drawer={drawer} />;
    }
    drawer.renderer.startBlock();
    return <>{keyedByPlace(drawer.parser.parse(block.tokens))}</>;
  },
  (before, after) => before.drawer === after.drawer && before.block.raw === after.block.raw,
);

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
}: MessageMarkdownProps) {
  const [splitter] = useState(() => new MarkdownBlockSplitter());
  const [renderers] = useState<Renderers>(() => ({
    highlighted: new MessageRenderer(findPlugin, true),
    plain: new MessageRenderer(findPlugin, false),
  }));
  const drawers = useMemo(
    () => drawersOf(renderers, { styles, colorScheme }),
    [renderers, styles, colorScheme],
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
