import { CommentController } from '../../comment/comment/CommentController';
import { PostInfoController } from './PostInfoController';

/**
 * The post of the screen a notice opens. A class of its own so that the registry keeps it apart
 * from the topic list's detail screen, which may be open beneath it.
 */
export class NoticePostInfoController extends PostInfoController {}

/** The comments of the screen a notice opens, kept apart from the topic list's in the same way. */
export class NoticeCommentController extends CommentController {}
