import type { Marked } from 'marked' with { 'resolution-mode': 'import' };

export type { Token, Tokens } from 'marked' with { 'resolution-mode': 'import' };

/**
 * The Markdown parser the client renders replies with, for tests that check what a reader sees.
 * It ships as an ES module only, which this CommonJS package loads through import().
 */
export async function loadMarked(): Promise<Marked> {
  const { Marked } = await import('marked');
  return new Marked();
}
