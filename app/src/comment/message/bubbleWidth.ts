// A message bubble leaves this much of the window's width to the avatar and the margins.
const SIDE_ROOM = 120;
/** The space between a bubble's edge and its content, on either side. */
export const BUBBLE_PADDING = 12;

/** The widest a message bubble may be in a window of this width. */
export function bubbleMaxWidth(windowWidth: number): number {
  return windowWidth - SIDE_ROOM;
}

/** The widest the content of a bubble may be: what a table has before it scrolls. */
export function bubbleContentWidth(windowWidth: number): number {
  return bubbleMaxWidth(windowWidth) - 2 * BUBBLE_PADDING;
}
