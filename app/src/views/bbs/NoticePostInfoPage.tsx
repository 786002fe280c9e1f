import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import type { RootStackParamList } from '../../platform/navigation';
import { NoticeCommentController, NoticePostInfoController } from './noticePostControllers';
import { PostScreen } from './PostScreen';
import { usePostControllers } from './usePostControllers';

type Props = NativeStackScreenProps<RootStackParamList, 'NoticePostInfoPage'>;

/** The post a notice points to, opened by its id; the topic list is left as it is. */
export const NoticePostInfoPage = observer(function NoticePostInfoPage({ route }: Props) {
  const { id } = route.params;
  const { postInfoController, commentController } = usePostControllers(
    route.key,
    NoticePostInfoController,
    NoticeCommentController,
  );

  useEffect(() => {
    void postInfoController.init(id);
    void commentController.init(id);
  }, [id, postInfoController, commentController]);

  // The comment belongs to the post as the service sent it; until it has come there is none.
  const send = () => {
    const postId = postInfoController.post.id;
    if (postId !== undefined) void commentController.sendComment(postId);
  };

  return (
    <PostScreen
      postInfoController={postInfoController}
      commentController={commentController}
      onLike={() => void postInfoController.like()}
      onSend={send}
    />
  );
});
