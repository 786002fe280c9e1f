import { Image } from 'expo-image';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import ChatAvatarClaude from '../../assets/images/chat-avatar-claude.svg';
import ChatAvatarGoogle from '../../assets/images/chat-avatar-google.svg';
import ChatAvatarGpt from '../../assets/images/chat-avatar-gpt.svg';
import ChatAvatarNotice from '../../assets/images/chat-avatar-notice.svg';
import { push } from '../platform/navigation';
import { assetBaseUrl } from '../utils/serviceAddress';

/** The pictures under assets/images/ that an avatar may name. */
const BUNDLED_PICTURES: ReadonlyMap<string, (props: SvgProps) => ReactElement> = new Map([
  ['chat-avatar-gpt.svg', (props: SvgProps) => <ChatAvatarGpt {...props} />],
  ['chat-avatar-claude.svg', (props: SvgProps) => <ChatAvatarClaude {...props} />],
  ['chat-avatar-google.svg', (props: SvgProps) => <ChatAvatarGoogle {...props} />],
  ['chat-avatar-notice.svg', (props: SvgProps) => <ChatAvatarNotice {...props} />],
]);

const MODEL_ICON_FOLDER = '/icons/model/';

/** A model icon of the static host ("/icons/model/gpt.svg"), which the app may also bundle. */
function isModelIconPath(url: string): boolean {
  return url.startsWith('/') && url.endsWith('.svg');
}

function bundledNameOf(modelIconPath: string): string {
  return modelIconPath.replace(MODEL_ICON_FOLDER, 'chat-avatar-');
}

/** Resolves when the app bundles the picture of a model icon path; rejects otherwise. */
export async function _loadChatAvatar(path: string): Promise<void> {
  if (!BUNDLED_PICTURES.has(bundledNameOf(path))) throw new Error('本地图片加载失败');
}

export interface AvatarProps {
  /** A full address, a model icon path, a bundled picture's name, or "" for none. */
  url: string;
  size: number;
  /** Shown for "" and for images that fail. */
  placeholder: ReactNode;
}

/** A circular avatar; a tap opens it in the photo viewer, except for model icons. */
export function Avatar({ url, size, placeholder }: AvatarProps) {
  const opensViewer = !isModelIconPath(url);
  return (
    <Pressable
      accessibilityRole={opensViewer ? 'imagebutton' : 'image'}
      onPress={opensViewer ? () => push('PhotoScreen', { images: [url], index: 0 }) : undefined}
      style={({ pressed }) => [
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        pressed && styles.pressed,
      ]}
    >
      <AvatarImage url={url} size={size} placeholder={placeholder} />
    </Pressable>
  );
}

function AvatarImage({ url, size, placeholder }: AvatarProps) {
  if (url === '') return <Fill>{placeholder}</Fill>;
  if (url.startsWith('http')) return <NetworkImage url={url} placeholder={placeholder} />;
  if (isModelIconPath(url)) return <ModelIcon path={url} size={size} />;
  if (!BUNDLED_PICTURES.has(url)) return <Fill>{placeholder}</Fill>;
  return <BundledPicture name={url} size={size} />;
}

function NetworkImage({ url, placeholder }: { url: string; placeholder?: ReactNode }) {
  const [failedUrl, setFailedUrl] = useState<string>();
  if (failedUrl === url) return <Fill>{placeholder}</Fill>;
  return (
    <Image
      source={{ uri: url }}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      onError={() => setFailedUrl(url)}
    />
  );
}

type AssetCheck = { path: string; bundled: boolean };

function ModelIcon({ path, size }: { path: string; size: number }) {
  const [check, setCheck] = useState<AssetCheck>();
  useEffect(() => {
    let current = true;
    _loadChatAvatar(path).then(
      () => current && setCheck({ path, bundled: true }),
      () => current && setCheck({ path, bundled: false }),
    );
    return () => {
      current = false;
    };
  }, [path]);
  if (check?.path !== path) return null;
  if (check.bundled) return <BundledPicture name={bundledNameOf(path)} size={size} />;
  // expo-image draws the static host's SVG icons as well as raster ones.
  return <NetworkImage url={`${assetBaseUrl()}${path}`} />;
}

function BundledPicture({ name, size }: { name: string; size: number }) {
  const draw = BUNDLED_PICTURES.get(name);
  if (!draw) return null;
  return draw({
    testID: `avatar.picture.${name}`,
    width: size,
    height: size,
    preserveAspectRatio: 'xMidYMid slice',
  });
}

function Fill({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
