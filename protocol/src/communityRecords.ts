/**
 * The keys of the community's records, in the order the client keeps them: the topic list copies
 * exactly these keys of each post (an absent one as null) and drops the others.
 */
export const POST_RECORD_KEYS = [
  'id',
  'userId',
  'content',
  'images',
  'createTime',
  'likeCount',
  'commentCount',
  'updateTime',
  'createMonth',
  'inTop',
  'nicker',
  'avatar',
  'level',
  'likeUsers',
  'createTimeStr',
  'like',
  'simpleContent',
  'translateMap',
  'showType',
] as const;

/** The keys of a comment or reply record as the service sends it. */
export const COMMENT_RECORD_KEYS = [
  'id',
  'businessId',
  'parentId',
  'userId',
  'nicker',
  'avatar',
  'level',
  'content',
  'translateMap',
  'createTime',
  'liked',
  'likeCount',
  'replyCount',
  'subComments',
  'replyUserId',
  'replyUserNicker',
] as const;
