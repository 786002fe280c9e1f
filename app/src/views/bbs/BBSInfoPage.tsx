import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { globalController } from '../../controllers/GlobalController';
import type { RootStackParamList } from '../../platform/navigation';
import { PostScreen } from './PostScreen';
import { usePostControllers } from './usePostControllers';

type Props = NativeStackScreenProps<RootStackParamList, 'BBSInfoPage'>;

/** A post of the topic list with its comments, opened by its position in the list. */
export const BBSInfoPage = observer(function BBSInfoPage({ route }: Props) {
  const { index } = route.params;
  const global = globalController();
  const { postInfoController, commentController } = usePostControllers(route.key);
  // The entry's id is read once: the list may reload while the screen is open.
  const [postId] = useState(() => global.postList[index]?.id);

  useEffect(() => {
    void postInfoController.init(postId);
    void commentController.init(postId);
  }, [postId, postInfoController, commentController]);

  const like = async () => {
    const post = await postInfoController.like();
    if (post) global.updatePostLike(index, post);
  };

  return (
    <PostScreen
      postInfoController={postInfoController}
      commentController={commentController}
      onLike={() => void like()}
      onSend={() => void commentController.sendComment(postId)}
    />
  );
});
