import { NetworkIcon } from '../../../comment/NetworkIcon';
import { colorUtil } from '../../../utils/ColorUtil';
import { assetBaseUrl } from '../../../utils/serviceAddress';

const PLUGIN_ICON_SIZE = 50;

/** A plug-in's icon from the static host; an error icon when it has none or it cannot load. */
export function getPluginIcon(pluginIcon: string | undefined) {
  const colors = colorUtil();
  return (
    <NetworkIcon
      url={pluginIcon ? `${assetBaseUrl()}${pluginIcon}` : undefined}
      size={PLUGIN_ICON_SIZE}
      errorIconSize={28}
      errorIconColor={colors.getTextLiteColor()}
      progressColor={colors.getActiveColor()}
    />
  );
}
