import { MaterialIcons } from './MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface NetworkIconProps {
  /** The picture's address; nothing shows the error icon. */
  url: string | undefined;
  size: number;
  errorIconSize: number;
  errorIconColor: string;
  /** The progress indicator's colour while a raster picture loads. */
  progressColor?: string;
}

/**
 * A square icon from the network: an SVG address as a vector image, any other as a cached
 * picture with a progress indicator while it loads; the error icon when it has none or fails.
 */
export function NetworkIcon({
  url,
  size,
  errorIconSize,
  errorIconColor,
  progressColor,
}: NetworkIconProps) {
  // Keyed by address, so that a view given a new address does not keep the old one's state.
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean }>();
  const box = { width: size, height: size };
  if (!url || (state?.url === url && state.failed)) {
    return (
      <View testID="plugin.icon.error" style={[box, styles.center]}>
        <MaterialIcons name="error-outline" size={errorIconSize} color={errorIconColor} />
      </View>
    );
  }
  const showsProgress = !url.endsWith('svg') && !(state?.url === url && state.loaded);
  return (
    <View style={box}>
      <Image
        testID="plugin.icon"
        source={{ uri: url }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={box}
        onLoad={() => setState({ url, loaded: true, failed: false })}
        onError={() => setState({ url, loaded: false, failed: true })}
      />
      {showsProgress && (
        <ActivityIndicator
          size={size < 30 ? 10 : 'small'}
          color={progressColor}
          style={StyleSheet.absoluteFill}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
