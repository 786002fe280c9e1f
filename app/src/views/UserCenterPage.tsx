import type { GlobalController } from '../controllers/GlobalController';
import type { ColorUtil } from '../utils/ColorUtil';
import { TabPlaceholder } from './TabPlaceholder';

export interface UserCenterProps {
  globalController: GlobalController;
  colorUtil: ColorUtil;
}

export function UserCenter(_props: UserCenterProps) {
  return <TabPlaceholder title="Me" />;
}
