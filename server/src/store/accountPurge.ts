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
