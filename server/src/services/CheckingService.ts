import {
  CheckUnavailable,
  type CheckResult,
  type ContentChecker,
  type ContentKind,
} from '../checking/ContentChecker';
import { badRequest } from '../errors';
import type { Logger } from '../logger';

/** The gate in front of the board: a text is stored only once the checker accepted it. */
export class CheckingService {
  constructor(
    private readonly checker: ContentChecker,
    private readonly logger: Logger,
  ) {}

  /** Resolves when the text may be published; a 400 telling the author why otherwise. */
  async require(text: string, kind: ContentKind): Promise<void> {
    let result: CheckResult;
    try {
      result = await this.checker.check(text, kind);
    } catch (error) {
      if (!(error instanceof CheckUnavailable)) throw error;
      this.logger.warn(`Checking a new ${kind} failed: ${error.message}`);
      // Failing closed: an unchecked text is never shown, and the author keeps it to send again.
      throw badRequest(`Your ${kind} could not be checked just now. Please try again in a moment.`);
    }
    if (!result.accepted) throw badRequest(result.reason);
  }
}
