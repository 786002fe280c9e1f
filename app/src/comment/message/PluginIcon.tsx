import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colorUtil } from '../../utils/ColorUtil';
import { apiBaseUrl } from '../../utils/serviceAddress';

const SIZE = 20;

/** The address of a plug-in's icon path ("/icons/x.svg") on the API server. */
export function pluginIconUrl(icon: string): string {
  return `${apiBaseUrl()}${icon.slice(1)}`;
}

function ErrorIcon() {
  return (
    <MaterialIcons
      testID="plugin.icon.error"
      name="error-outline"
      size={SIZE}
      color={colorUtil().getTextDefaultColor()}
    />
  );
}

/** A plug-in's 20 by 20 icon; the error icon when it has none or it cannot be loaded. */
export function PluginIcon({ icon }: { icon: string | undefined }) {
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean }>();
  if (!icon) return <ErrorIcon />;
  const url = pluginIconUrl(icon);
  if (state?.url === url && state.failed) return <ErrorIcon />;
  // expo-image draws SVG addresses as vector images, so both kinds share one view.
  const showsSpinner = !url.endsWith('svg') && !(state?.url === url && state.loaded);
  return (
    <View style={styles.box}>
      <Image
        testID="plugin.icon"
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={styles.image}
        onLoad={() => setState({ url, loaded: true, failed: false })}
        onError={() => setState({ url, loaded: false, failed: true })}
      />
      {showsSpinner && <ActivityIndicator size={10} style={StyleSheet.absoluteFill} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  image: { width: SIZE, height: SIZE },
});
