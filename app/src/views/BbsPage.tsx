import { TabPlaceholder } from './TabPlaceholder';

export function BBSPage() {
  return <TabPlaceholder title="Community" />;
}
