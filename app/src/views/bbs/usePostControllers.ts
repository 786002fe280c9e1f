import { useState } from 'react';

import { CommentController } from '../../comment/comment/CommentController';
import { bindToRoute, findOrPut } from '../../platform/registry';
import { PostInfoController } from './PostInfoController';

type Made<T> = new () => T;

/**
 * The post and comment controllers of a detail screen, registered under the given classes (one
 * that is still registered is used instead) and released when the screen's route goes away.
 */
export function usePostControllers(
  routeKey: string,
  PostType: Made<PostInfoController> = PostInfoController,
  CommentType: Made<CommentController> = CommentController,
): { postInfoController: PostInfoController; commentController: CommentController } {
  const [controllers] = useState(() => {
    const postInfoController = findOrPut(PostType, () => new PostType());
    const commentController = findOrPut(CommentType, () => new CommentType());
    bindToRoute(PostType, routeKey);
    bindToRoute(CommentType, routeKey);
    return { postInfoController, commentController };
  });
  return controllers;
}
