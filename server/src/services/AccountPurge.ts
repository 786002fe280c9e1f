import { isoTime, type Clock } from '../clock';
import type { Logger } from '../logger';
import type { FileStorage } from '../storage/FileStorage';
import type { Store, UserRow } from '../store/Store';

export const PURGE_INTERVAL_MS = 24 * 60 * 60 * 1000;

/**
 * Removes accounts whose deletion is due, with everything they own: at start-up, once a day while
 * the service runs, and at once when someone signs in to an account that is due.
 */
export class AccountPurge {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;

  constructor(
    private readonly store: Store,
    private readonly storage: FileStorage,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  /** Runs the purge now and then every day, until stop. */
  async start(): Promise<void> {
    this.timer ??= setInterval(() => void this.purgeDue(), PURGE_INTERVAL_MS).unref();
    await this.purgeDue();
  }

  /** Ends the daily runs; completes when a run under way has finished. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Removes every account that is due; yields how many were removed. One run at a time. */
  purgeDue(): Promise<number> {
    this.running ??= this.purgeAll().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /**
   * Removes the account when its deletion is due; yields whether it was due, and so is gone now
   * (by this call or by a run of the daily purge that came first).
   */
  async purgeIfDue(user: UserRow): Promise<boolean> {
    if (user.deletionDueAt === null || user.deletionDueAt > isoTime(this.clock)) return false;
    await this.purge(user.id);
    return true;
  }

  private async purgeAll(): Promise<number> {
    let removed = 0;
    for (const userId of await this.store.listAccountsDueForDeletion(isoTime(this.clock))) {
      try {
        if (await this.purge(userId)) removed += 1;
      } catch (error) {
        // The account stays marked, so the next run tries again.
        this.logger.error(
          `Account ${userId} could not be removed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    return removed;
  }

  /** The files go first: should the rows then fail, the next run finds the account and retries. */
  private async purge(userId: number): Promise<boolean> {
    for (const key of await this.store.listUploadKeys(userId)) await this.storage.delete(key);
    return this.store.purgeAccount(userId, isoTime(this.clock));
  }
}
