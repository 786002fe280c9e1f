import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

// The platform's "short" display time.
const SHORT_MS = 2000;
const BANNER_MS = 3000;

/** A short message at the bottom of the screen, white on black. */
export function showToast(message: string): void {
  Toast.show({ type: 'message', text1: message, position: 'bottom', visibilityTime: SHORT_MS });
}

/** A notification banner across the top of the screen, with a title and a message. */
export function showBanner(title: string, message: string): void {
  Toast.show({
    type: 'banner',
    text1: title,
    text2: message,
    position: 'top',
    visibilityTime: BANNER_MS,
    topOffset: 0,
  });
}

const config: ToastConfig = {
  message: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert">
      <Text style={styles.toastText}>{text1}</Text>
    </View>
  ),
  banner: ({ text1, text2 }) => <Banner title={text1 ?? ''} message={text2 ?? ''} />,
};

function Banner({ title, message }: { title: string; message: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.banner, { paddingTop: insets.top + 14 }]} accessibilityRole="alert">
      <Text style={styles.bannerTitle}>{title}</Text>
      <Text style={styles.bannerMessage}>{message}</Text>
    </View>
  );
}

/** Mounted once, above the navigator, so toasts and banners show over every screen. */
export function NotifyHost() {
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
