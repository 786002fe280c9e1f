/** What is checked: the kind decides the wording of a refusal and the length allowed. */
export type ContentKind = 'post' | 'comment';

export type CheckResult = { accepted: true } | { accepted: false; reason: string };

/** Decides whether a new post or comment may be shown on the board ("AI Checking"). */
export interface ContentChecker {
  /** Short identity, such as "rules" or "model". */
  readonly id: string;
  check(text: string, kind: ContentKind): Promise<CheckResult>;
}

/** The check could not be made (the model service failed); nothing is published unchecked. */
export class CheckUnavailable extends Error {
  override name = 'CheckUnavailable';
}

export const ACCEPTED: CheckResult = { accepted: true };

/** Runs the checkers in order; the first refusal is the answer. */
export class CheckChain implements ContentChecker {
  readonly id: string;

  constructor(private readonly checkers: readonly ContentChecker[]) {
    this.id = checkers.map((checker) => checker.id).join('+');
  }

  async check(text: string, kind: ContentKind): Promise<CheckResult> {
    for (const checker of this.checkers) {
      const result = await checker.check(text, kind);
      if (!result.accepted) return result;
    }
    return ACCEPTED;
  }
}
