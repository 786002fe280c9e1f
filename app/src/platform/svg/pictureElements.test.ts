import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const IMAGES = path.resolve(__dirname, '..', '..', '..', 'assets', 'images');

/**
 * The import a picture's element becomes once bundled: `<g>` is `G`, the `<svg>` around it all
 * the module's default.
 */
const importOf = (tag: string) =>
  tag === 'svg' ? 'default' : tag.charAt(0).toUpperCase() + tag.slice(1);

describe('the bundled pictures on the web', () => {
  const elements = require('./pictureElements.web') as Record<string, unknown>;
  const pictures = readdirSync(IMAGES).filter((name) => name.endsWith('.svg'));

  it.each(pictures)('%s draws with elements the web provides', (name) => {
    const source = readFileSync(path.join(IMAGES, name), 'utf8');
    const tags = new Set([...source.matchAll(/<([a-zA-Z]+)/g)].map((match) => match[1]));
    const missing = [...tags].filter((tag) => typeof elements[importOf(tag)] !== 'function');
    expect(missing).toEqual([]);
  });
});
