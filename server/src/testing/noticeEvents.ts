import { systemClock, type Clock } from '../clock';
import { NoticeService } from '../services/NoticeService';
import { SqliteStore } from '../store/SqliteStore';

/**
 * The service's own notice events on a running service's database file, for tests that need
 * notices before the features that make them are at hand.
 */
export function openNoticeEvents(
  dbPath: string,
  clock: Clock = systemClock,
): { notices: NoticeService; close(): Promise<void> } {
  const store = new SqliteStore(dbPath);
  return { notices: new NoticeService(store, clock), close: () => store.close() };
}
