/*
 * Draws the app's toasts and banners and passes requests on to the toast library. A request's
 * `type` picks the `config` entry that renders it, so those keys must match the types index.tsx
 * sends. `ToastHost` has to be mounted before `show` is called; index.tsx holds requests back
 * until then.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig, type ToastShowParams } from 'react-native-toast-message';

// The toast library and the looks of our two kinds, loaded by index.tsx on first need.

export const show = (params: ToastShowParams) => Toast.show(params);

const config: ToastConfig = {
  message: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert">
      <Text style={styles.toastText}>{text1}</Text>
    </View>
  ),
  // The library types both texts as optional, while `Banner` requires strings.
  banner: ({ text1, text2 }) => <Banner title={text1 ?? ''} message={text2 ?? ''} />,
};

function Banner({ title, message }: { title: string; message: string }) {
  const insets = useSafeAreaInsets();
  // The banner starts at the very top edge, so the inset keeps its text below the status bar: an
  // inset of 47 gives a padding of 61.
  return (
    <View style={[styles.banner, { paddingTop: insets.top + 14 }]} accessibilityRole="alert">
      <Text style={styles.bannerTitle}>{title}</Text>
      <Text style={styles.bannerMessage}>{message}</Text>
    </View>
  );
}

export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#000000',
  },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  banner: {
    width: '100%',
    paddingBottom: 14,
    paddingHorizontal: 20,
    backgroundColor: '#000000',
  },
  bannerTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  bannerMessage: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
