import type { CommentRecord, PostRecord, SettingsRecord } from '../../controllers/records';

const CUT_LENGTH = 200;

/**
 * The translation for the chosen community language: the first language entry whose value is
 * the chosen one names, by its label, the text to take from the record's map.
 */
export function translationOf(
  translateMap: Record<string, string> | null | undefined,
  settings: SettingsRecord,
): string | undefined {
  if (translateMap === null || translateMap === undefined) return undefined;
  const entry = settings.options?.languages?.find((option) => option.value === settings.language);
  if (!entry) return undefined;
  const text = translateMap[entry.label];
  return typeof text === 'string' ? text : undefined;
}

/** The text of a post in the reader's language, whole (the detail screens). */
export function getPostText(post: Partial<PostRecord>, settings: SettingsRecord): string {
  const source = post.simpleContent ?? '';
  if (post.showType === 'source') return source;
  return translationOf(post.translateMap, settings) ?? source;
}

/** Cut for the card: lengths count UTF-16 code units, as the text's own length does. */
export function getSimpleText(text: string): string {
  return text.length <= CUT_LENGTH ? text : `${text.slice(0, CUT_LENGTH)}...`;
}

/** The card's text: the post in the reader's language, cut. */
export function getTranslateText(post: Partial<PostRecord>, settings: SettingsRecord): string {
  return getSimpleText(getPostText(post, settings));
}

/** A comment in the reader's language; comments have no "source" choice and are never cut. */
export function getComment(comment: Partial<CommentRecord>, settings: SettingsRecord): string {
  return translationOf(comment.translateMap, settings) ?? comment.content ?? '';
}
