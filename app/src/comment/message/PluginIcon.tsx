import { observer } from 'mobx-react-lite';

import { NetworkIcon } from '../NetworkIcon';
import { colorUtil } from '../../utils/ColorUtil';
import { apiBaseUrl } from '../../utils/serviceAddress';

/** The address of a plug-in's icon path ("/icons/x.svg") on the API server. */
export function pluginIconUrl(icon: string): string {
  return `${apiBaseUrl()}${icon.slice(1)}`;
}

/** A plug-in's 20 by 20 icon in a call card; the error icon when it has none or it cannot load. */
export const PluginIcon = observer(function PluginIcon({ icon }: { icon: string | undefined }) {
  return (
    <NetworkIcon
      url={icon ? pluginIconUrl(icon) : undefined}
      size={20}
      errorIconSize={20}
      errorIconColor={colorUtil().getTextDefaultColor()}
    />
  );
});
