import { noticePostId } from '@zeltora/protocol';

import type { GlobalController } from '../../../controllers/GlobalController';
import type { NoticeRecord } from '../../../controllers/records';
import { push } from '../../../platform/navigation';
import { logFailure } from '../../../utils/failure';
import { HTTPUtils } from '../../../utils/HTTPUtils';

const noticePath = (id: NoticeRecord['id']) => encodeURIComponent(String(id));

/** The notice's text on one line: every line break becomes a blank. */
export function noticeLine(content: unknown): string {
  return String(content ?? '').replace(/\r\n|\r|\n/g, ' ');
}

export function openNoticePost(id: string): void {
  push('NoticePostInfoPage', { id });
}

/**
 * A tap on a notice: it is marked read on the service, then the notices are reloaded so that its
 * mark goes; a notice about a post opens the post at once, without waiting for either.
 */
export function openNotice(
  controller: GlobalController,
  notice: NoticeRecord,
  openPost: (id: string) => void = openNoticePost,
): void {
  HTTPUtils.HTTP.post(`/api/v1/notice/read/${noticePath(notice.id)}`).then(
    () => controller.updateNoticeChat(),
    (error: unknown) => logFailure('The notice could not be marked read', error),
  );
  const postId = noticePostId(notice.url);
  if (postId !== undefined) openPost(postId);
}

export type NoticeMenuValue = 'allRead' | 'clearRead' | 'clearAll';

/** The entries of the notice list's menu, in order, with the request each sends. */
export const NOTICE_MENU: readonly {
  label: string;
  value: NoticeMenuValue;
  send: () => Promise<unknown>;
}[] = [
  {
    label: 'All read',
    value: 'allRead',
    send: () => HTTPUtils.HTTP.put('/api/v1/notice/read-all'),
  },
  {
    label: 'Clear read',
    value: 'clearRead',
    send: () => HTTPUtils.HTTP.delete('/api/v1/notice/read'),
  },
  { label: 'Clear all', value: 'clearAll', send: () => HTTPUtils.HTTP.delete('/api/v1/notice') },
];

/** Sends the menu entry's request; the notices are reloaded only when it succeeded. */
export async function runNoticeMenu(
  controller: GlobalController,
  value: NoticeMenuValue,
): Promise<void> {
  const entry = NOTICE_MENU.find((item) => item.value === value);
  if (!entry) return;
  try {
    await entry.send();
  } catch (error) {
    logFailure('The notices could not be changed', error);
    return;
  }
  await controller.updateNoticeChat();
}

/**
 * Deletes a notice: it leaves the list at once and the request goes out without anyone waiting
 * for it. When the service refuses, the notice is put back where it was; the HTTP client has
 * told the user why.
 */
export function deleteNotice(controller: GlobalController, notice: NoticeRecord): void {
  const id = notice.id;
  const index = controller.removeNotice(id);
  if (index < 0) return;
  HTTPUtils.HTTP.delete(`/api/v1/notice/${noticePath(id)}`).catch((error: unknown) => {
    logFailure('The notice could not be deleted', error);
    controller.restoreNotice(notice, index);
  });
}
