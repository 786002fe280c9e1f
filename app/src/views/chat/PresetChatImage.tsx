import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { HTTPUtils } from '../../utils/HTTPUtils';
import { assetBaseUrl } from '../../utils/serviceAddress';

/**
 * A preset's own picture from the server; when that fails, the icon of the
 * same path on the static host.
 */
export function PresetChatImage({ path }: { path: string }) {
  const [failedPath, setFailedPath] = useState<string>();
  const uri = failedPath === path ? `${assetBaseUrl()}${path}` : HTTPUtils.getNetworkImageUrl(path);
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onError={() => setFailedPath(path)}
    />
  );
}
