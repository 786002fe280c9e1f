/*
 * Pins down which text of a post or comment is shown, and where it is cut. Tables of cases feed
 * the pure functions with small partial records and one shared settings object. Posts go through
 * two functions that choose alike, of which only the card's one shortens; comments follow a rule
 * of their own.
 */
import type { SettingsRecord } from '../../controllers/records';
import { getComment, getPostText, getSimpleText, getTranslateText } from './postText';

/**
 * Two entries share the value "fr" on purpose, to show that the first match, "Français", supplies
 * the label used to look up a translation.
 */
const settings: SettingsRecord = {
  language: 'fr',
  options: {
    languages: [
      { label: 'English', value: 'en' },
      { label: 'Français', value: 'fr' },
      { label: 'French (again)', value: 'fr' },
    ],
  },
};

describe('getSimpleText', () => {
  // An emoji is two UTF-16 code units: the cut counts units, as the text's length does.
  it.each([
    ['200 units stay whole', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 units keep 200 and "..."', 'a'.repeat(201), `${'a'.repeat(200)}...`],
    ['an emoji ending at unit 200 stays whole', `${'a'.repeat(198)}😀`, `${'a'.repeat(198)}😀`],
    [
      'an emoji across the cut keeps its first unit',
      `${'a'.repeat(199)}😀`,
      `${'a'.repeat(199)}\ud83d...`,
    ],
    ['empty text', '', ''],
  ])('%s', (_case, text, shown) => {
    expect(getSimpleText(text)).toBe(shown);
  });
});

describe('translation rule of posts', () => {
  // Longer than the 200-unit limit, so a cut text and a whole one can be told apart.
  const long = 'b'.repeat(250);
  it.each([
    [
      'the first entry of the chosen value names the label',
      { simpleContent: 'x', translateMap: { Français: 'oui', 'French (again)': 'non' } },
      settings,
      'oui',
    ],
    [
      '"source" shows the text as written',
      { simpleContent: 'x', showType: 'source', translateMap: { Français: 'oui' } },
      settings,
      'x',
    ],
    ['no map', { simpleContent: 'x', translateMap: null }, settings, 'x'],
    [
      'the map lacks the label',
      { simpleContent: 'x', translateMap: { English: 'yes' } },
      settings,
      'x',
    ],
    [
      'the map is keyed by label, not by value',
      { simpleContent: 'x', translateMap: { fr: 'oui' } },
      settings,
      'x',
    ],
    [
      'no language entries',
      { simpleContent: 'x', translateMap: { Français: 'oui' } },
      { language: 'fr' },
      'x',
    ],
    [
      'no entry of the chosen value',
      { simpleContent: 'x', translateMap: { Français: 'oui' } },
      { ...settings, language: 'de' },
      'x',
    ],
    ['no text at all', {}, settings, ''],
  ])('%s', (_case, post, chosen, shown) => {
    // Every text in the table is far below the limit, so both functions must give the same answer.
    expect(getPostText(post, chosen)).toBe(shown);
    expect(getTranslateText(post, chosen)).toBe(shown);
  });

  it('cuts on the card and shows the whole text on the detail screen', () => {
    // 250 units become the first 200 plus three dots on the card, while the detail screen keeps
    // all 250.
    expect(getTranslateText({ simpleContent: long }, settings)).toBe(`${'b'.repeat(200)}...`);
    expect(getPostText({ simpleContent: long }, settings)).toBe(long);
    // The cut comes after the choice of text: the one-letter original would pass whole, but the
    // chosen translation is 250 units long and ends up as 200 + 3 = 203.
    expect(
      getTranslateText({ simpleContent: 'x', translateMap: { Français: long } }, settings),
    ).toHaveLength(203);
  });
});

describe('getComment', () => {
  // Unlike a post, a comment has no way to ask for its source text: with `showType` "source" the
  // translation still wins. The 300-unit case shows that the limit for cards does not apply here
  // either.
  it.each([
    [
      'takes the translation of the chosen label',
      { content: 'hi', translateMap: { Français: 'salut' } },
      'salut',
    ],
    [
      'ignores showType',
      { content: 'hi', showType: 'source', translateMap: { Français: 'salut' } },
      'salut',
    ],
    ['falls back to the content', { content: 'hi', translateMap: { English: 'hello' } }, 'hi'],
    ['is never cut', { content: 'c'.repeat(300), translateMap: null }, 'c'.repeat(300)],
  ])('%s', (_case, comment, shown) => {
    expect(getComment(comment, settings)).toBe(shown);
  });
});
