/** The in-app link of a notice about a community post: "/bbs/" and the post's id. */
const POST_LINK_PREFIX = '/bbs/';

export function noticePostLink(postId: number | string): string {
  return `${POST_LINK_PREFIX}${postId}`;
}

/**
 * The post a notice's link points to: the part after its last "/", for a link that starts with
 * "/bbs/". Any other link, and "/bbs/" with nothing after it, points to no post.
 */
export function noticePostId(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url.startsWith(POST_LINK_PREFIX)) return undefined;
  const id = url.slice(url.lastIndexOf('/') + 1);
  return id === '' ? undefined : id;
}
