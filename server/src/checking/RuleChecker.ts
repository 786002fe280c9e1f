import {
  ACCEPTED,
  type CheckResult,
  type ContentChecker,
  type ContentKind,
} from './ContentChecker';

/** The longest texts, in characters (Unicode code points). */
export const MAX_CHARS: Record<ContentKind, number> = { post: 5000, comment: 1000 };
/** More links than this in one text reads as advertising. */
export const MAX_LINKS = 3;

const LINK = /\bhttps?:\/\/|\bwww\./giu;
// Words of these scripts are matched whole, so that a refused "ass" leaves "class" alone; other
// scripts write no spaces between words and are matched anywhere.
const SPACED_SCRIPT = /^[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}\p{N}\s'-]+$/u;

/** The offline rules: they need no network and say exactly which rule a text broke. */
export class RuleChecker implements ContentChecker {
  readonly id = 'rules';
  private readonly refused: { word: string; pattern: RegExp | null }[];

  /** `refusedWords` are lower-case and NFKC-normalised, as the config gives them. */
  constructor(refusedWords: readonly string[]) {
    this.refused = refusedWords.map((word) => ({
      word,
      pattern: SPACED_SCRIPT.test(word)
        ? new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(word)}(?![\\p{L}\\p{N}])`, 'u')
        : null,
    }));
  }

  async check(text: string, kind: ContentKind): Promise<CheckResult> {
    const noun = kind === 'post' ? 'post' : 'comment';
    if (text.trim() === '') {
      return refuse(
        kind === 'post'
          ? 'Please write something before publishing.'
          : 'Please write a comment first.',
      );
    }
    const length = [...text].length;
    if (length > MAX_CHARS[kind]) {
      return refuse(
        `A ${noun} may be at most ${MAX_CHARS[kind]} characters long; this one has ${length}.`,
      );
    }
    const links = text.match(LINK)?.length ?? 0;
    if (links > MAX_LINKS) {
      return refuse(`A ${noun} may hold at most ${MAX_LINKS} links; this one has ${links}.`);
    }
    const folded = text.normalize('NFKC').toLowerCase();
    const hit = this.refused.find(({ word, pattern }) =>
      pattern ? pattern.test(folded) : folded.includes(word),
    );
    if (hit) {
      return refuse(
        `Your ${noun} contains "${hit.word}", which is not allowed here. Please change it and try again.`,
      );
    }
    return ACCEPTED;
  }
}

function refuse(reason: string): CheckResult {
  return { accepted: false, reason };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
