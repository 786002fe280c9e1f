/** The count after a like (one more) or an unlike (one less). */
export function likeCountAfter(count: unknown, liked: boolean): number {
  const before = typeof count === 'number' ? count : 0;
  return liked ? before + 1 : before - 1;
}
