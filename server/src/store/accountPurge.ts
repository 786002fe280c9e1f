/**
 * What removing an account deletes, one entry per domain, run in this order in one transaction:
 * rows that point at other rows go before those they point at, the account itself last. A domain
 * that keeps rows of a user adds its statements here. Stored files are not rows: the purge removes
 * the bytes of every key in `uploads` before these statements run, so a domain that stores files
 * through uploads needs nothing more.
 *
 * Each statement may use @userId, @mobile and @email (the account's addresses, or null).
 */
export const accountPurgeSteps: readonly { domain: string; statements: readonly string[] }[] = [
  {
    domain: 'conversations',
    statements: [
      'DELETE FROM reply_keys WHERE user_id = @userId',
      'DELETE FROM preset_previews WHERE user_id = @userId',
      'DELETE FROM messages WHERE user_id = @userId',
      'DELETE FROM conversations WHERE user_id = @userId',
    ],
  },
  {
    domain: 'community',
    statements: [
      // Likes the user gave leave the counts they raised.
      `UPDATE posts SET like_count = MAX(like_count - 1, 0)
       WHERE id IN (SELECT post_id FROM post_likes WHERE user_id = @userId)`,
      'DELETE FROM post_likes WHERE user_id = @userId',
      `UPDATE comments SET like_count = MAX(like_count - 1, 0)
       WHERE id IN (SELECT comment_id FROM comment_likes WHERE user_id = @userId)`,
      'DELETE FROM comment_likes WHERE user_id = @userId',
      // The user's posts go with everything under them.
      `DELETE FROM comment_likes WHERE comment_id IN
         (SELECT c.id FROM comments c JOIN posts p ON p.id = c.post_id WHERE p.user_id = @userId)`,
      'DELETE FROM comments WHERE post_id IN (SELECT id FROM posts WHERE user_id = @userId)',
      'DELETE FROM post_likes WHERE post_id IN (SELECT id FROM posts WHERE user_id = @userId)',
      'DELETE FROM posts WHERE user_id = @userId',
      // The user's replies on other posts, taken off their comment's and post's counts.
      `DELETE FROM comment_likes WHERE comment_id IN (SELECT id FROM comments WHERE user_id = @userId)`,
      `UPDATE comments SET reply_count = MAX(reply_count -
         (SELECT COUNT(*) FROM comments r WHERE r.parent_id = comments.id AND r.user_id = @userId), 0)
       WHERE id IN (SELECT parent_id FROM comments WHERE user_id = @userId AND parent_id <> 0)`,
      `UPDATE posts SET comment_count = MAX(comment_count -
         (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id AND c.user_id = @userId
            AND (c.parent_id <> 0 OR NOT EXISTS (SELECT 1 FROM comments r
              WHERE r.parent_id = c.id AND r.user_id IS NOT @userId))), 0)
       WHERE id IN (SELECT post_id FROM comments WHERE user_id = @userId)`,
      'DELETE FROM comments WHERE user_id = @userId AND parent_id <> 0',
      // A top-level comment that others replied to stays as a "Deleted comment" line over them.
      `DELETE FROM comments WHERE user_id = @userId
         AND NOT EXISTS (SELECT 1 FROM comments r WHERE r.parent_id = comments.id)`,
      `UPDATE comments SET user_id = NULL, content = '', translations = NULL, like_count = 0
       WHERE user_id = @userId`,
      // Replies that answered the user now answer the comment they stand under.
      'UPDATE comments SET reply_user_id = 0 WHERE reply_user_id = @userId',
    ],
  },
  {
    domain: 'notices',
    statements: [
      // Notices the user sent to others stay with their readers, without the link to the account
      // and without its name or avatar: they show a neutral sender.
      `UPDATE notices SET sender_user_id = NULL, sender_gone = 1, sender_name = '',
         sender_avatar = ''
       WHERE sender_user_id = @userId`,
      `DELETE FROM notice_senders
       WHERE user_id = @userId OR notice_id IN (SELECT id FROM notices WHERE user_id = @userId)`,
      'DELETE FROM notices WHERE user_id = @userId',
    ],
  },
  { domain: 'points', statements: ['DELETE FROM points_ledger WHERE user_id = @userId'] },
  { domain: 'uploads', statements: ['DELETE FROM uploads WHERE user_id = @userId'] },
  { domain: 'settings', statements: ['DELETE FROM user_settings WHERE user_id = @userId'] },
  {
    domain: 'sign-in',
    statements: [
      'DELETE FROM tokens WHERE user_id = @userId',
      `DELETE FROM one_time_codes
       WHERE (kind = 'mobile' AND address = @mobile) OR (kind = 'email' AND address = @email)`,
      `DELETE FROM code_sends
       WHERE (kind = 'mobile' AND address = @mobile) OR (kind = 'email' AND address = @email)`,
      `DELETE FROM code_failures
       WHERE (kind = 'mobile' AND address = @mobile) OR (kind = 'email' AND address = @email)`,
    ],
  },
  { domain: 'account', statements: ['DELETE FROM users WHERE id = @userId'] },
];
