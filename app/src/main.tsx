import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { configure, makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBarBackground } from './comment/appBarBackground';
import { CurvedNavigationBar } from './comment/CurvedNavigationBar';
import { ScreenBoundary } from './comment/ScreenBoundary';
import { GlobalController } from './controllers/GlobalController';
import {
  navigationRef,
  onNavigationStateChange,
  type RootStackParamList,
} from './platform/navigation';
import { AnnouncerHost } from './platform/announce';
import { NotifyHost, preloadNotifications } from './platform/notify';
import { findOrPut } from './platform/registry';
import { setSystemBarIcons } from './platform/systemBars';
import { ColorUtil, NamedColors } from './utils/ColorUtil';
import { logFailure } from './utils/failure';
import { whenIdle } from './utils/idle';
import { ChatsPage } from './views/ChatsPage';
import { StartPage } from './views/StartPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

const TAB_GLYPHS = ['\ue61b', '\ue601', '\ue752'];
/** How long a screen waits for an idle moment before fetching code that it does not need yet. */
const PRELOAD_WAIT_MS = 3000;
/** How long the first screen has the network and the processor to itself. */
const FIRST_SCREEN_ALONE_MS = 1000;

/** The root screen: the welcome screen while loading, then the login flow or the home screen. */
export const MyHomePage = observer(function MyHomePage() {
  const [state] = useState(() => new MyHomePageState());
  useEffect(() => state.onFirstShow(), [state]);
  if (state.pageState === -1) return <LoginPage />;
  if (state.pageState === 0) return <StartPage />;
  return <HomeScreen state={state} />;
});

export { MyHomePageState as _MyHomePageState };

class MyHomePageState {
  tabIndex = 0;
  pageState = 0;
  globalController = findOrPut(GlobalController, () => new GlobalController());
  colorUtil = findOrPut(ColorUtil, () => new ColorUtil());

  constructor() {
    makeAutoObservable(this, { globalController: false, colorUtil: false });
  }

  onFirstShow(): void {
    void this.globalController.initAppInfo((token) => this.setPageState(token === '' ? -1 : 1));
  }

  setPageState(pageState: number): void {
    this.pageState = pageState;
  }

  setTabIndex(tabIndex: number): void {
    this.tabIndex = tabIndex;
  }

  getHomePage() {
    if (this.tabIndex === 1) return <BBSPage />;
    if (this.tabIndex === 2) {
      return <UserCenter globalController={this.globalController} colorUtil={this.colorUtil} />;
    }
    return <ChatsPage />;
  }
}

const HomeScreen = observer(function HomeScreen({ state }: { state: MyHomePageState }) {
  const colors = state.colorUtil;
  useEffect(() => setSystemBarIcons(colors.isDark ? 'light' : 'dark'), [colors.isDark]);
  useEffect(() => afterFirstScreen(preloadNotifications), []);
  // On the web the conversation screen's code is the largest file to fetch and run: that happens
  // while the home screen sits idle, so that opening a conversation waits only for its drawing.
  useEffect(() => {
    if (Platform.OS === 'web') return prepareConversations();
  }, []);
  return (
    <View style={styles.fill}>
      <AppBarBackground />
      <View style={[styles.fill, { backgroundColor: colors.getBackgroundColor() }]}>
        <View style={styles.fill} key={state.tabIndex}>
          <ScreenBoundary name={`Home, tab ${state.tabIndex}`} canGoBack={false}>
            {state.getHomePage()}
          </ScreenBoundary>
        </View>
        <CurvedNavigationBar
          index={0}
          height={75}
          animationDuration={300}
          color={colors.getAppBarBackgroundColor()}
          buttonBackgroundColor={colors.isDark ? NamedColors.black : NamedColors.white}
          backgroundColor="transparent"
          onTap={(index) => state.setTabIndex(index)}
          items={TAB_GLYPHS.map((glyph, index) => (
            <Text
              key={glyph}
              testID={`home.tab.${index}`}
              style={[styles.tabIcon, { color: colors.getActiveColor() }]}
            >
              {glyph}
            </Text>
          ))}
        />
      </View>
    </View>
  );
});

/**
 * A screen whose code loads when it is first opened: on the web the login flow, the photo viewer
 * and the conversation screens (with the Markdown, highlighting, zoom and audio code that only
 * they use) stay out of the first bundle. `fallback` shows while the code arrives; `preload`
 * fetches it ahead. No Suspense: its reveal waits on a timer, which a stopped clock never runs.
 */
function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  fallback: ReactNode = null,
  onShown?: () => () => void,
): FunctionComponent<Props> & { preload: () => Promise<ComponentType<Props>> } {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A later opening tries again.
        pending = undefined;
        throw error;
      },
    ));
  function LazyScreen(props: Props) {
    const [Screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (Screen) return;
      preload().then(
        (component) => setScreen(() => component),
        (error: unknown) => logFailure('A screen could not be loaded', error),
      );
    }, [Screen]);
    useEffect(() => {
      if (Screen && onShown) return onShown();
    }, [Screen]);
    return Screen ? <Screen {...props} /> : fallback;
  }
  return Object.assign(LazyScreen, { preload });
}

// The landing keeps the welcome screen up until its own code has arrived. Once it has shown, the
// login steps' code follows, so that "Get Started" opens its step at once.
const LoginPage = lazyScreen(
  () => import('./views/LoginPage').then((m) => m.LoginPage),
  <StartPage />,
  () =>
    afterFirstScreen(() => {
      void MobileLoginMobileNumber.preload().catch(() => undefined);
      void MobileLoginValidateCode.preload().catch(() => undefined);
      preloadNotifications();
    }),
);
const MobileLoginMobileNumber = lazyScreen(() =>
  import('./views/login/MobileLoginMobileNumber').then((m) => m.MobileLoginMobileNumber),
);
const MobileLoginValidateCode = lazyScreen(() =>
  import('./views/login/MobileLoginValidateCode').then((m) => m.MobileLoginValidateCode),
);
const PhotoScreen = lazyScreen(() => import('./comment/PhotoScreen').then((m) => m.PhotoScreen));
const ChatingPage = lazyScreen(() => import('./views/chat/ChatingPage').then((m) => m.ChatingPage));
const NewChatPage = lazyScreen(() =>
  import('./views/chat/setupScreens').then((m) => m.NewChatPage),
);
const ChatSettingPage = lazyScreen(() =>
  import('./views/chat/setupScreens').then((m) => m.ChatSettingPage),
);
const NoticeListPage = lazyScreen(() =>
  import('./views/chat/NoticeListPage').then((m) => m.NoticeListPage),
);
const UserCenter = lazyScreen(() => import('./views/UserCenterPage').then((m) => m.UserCenter));
const SettingPage = lazyScreen(() => import('./views/my/SettingPage').then((m) => m.SettingPage));
const UserProfilePage = lazyScreen(() =>
  import('./views/my/UserProfilePage').then((m) => m.UserProfilePage),
);
const PointsHelpPage = lazyScreen(() =>
  import('./views/my/PointsHelpPage').then((m) => m.PointsHelpPage),
);
const AboutPage = lazyScreen(() => import('./views/my/AboutPage').then((m) => m.AboutPage));
const BBSPage = lazyScreen(() => import('./views/BbsPage').then((m) => m.BBSPage));
const BBSInfoPage = lazyScreen(() => import('./views/bbs/BBSInfoPage').then((m) => m.BBSInfoPage));
const NoticePostInfoPage = lazyScreen(() =>
  import('./views/bbs/NoticePostInfoPage').then((m) => m.NoticePostInfoPage),
);
const NewPostPage = lazyScreen(() => import('./views/bbs/NewPostPage').then((m) => m.NewPostPage));

/**
 * Runs `task` at an idle moment once the first screen has had a while to itself: for fetching
 * code that it does without. Returns a cancel function for what has not started.
 */
function afterFirstScreen(task: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(task, PRELOAD_WAIT_MS);
  }, FIRST_SCREEN_ALONE_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/**
 * Fetches and runs the conversation screen's code, then readies what it draws first, each at
 * an idle moment. Returns a cancel function for what has not started.
 */
function prepareConversations(): () => void {
  let stopped = false;
  let cancel = whenIdle(() => {
    ChatingPage.preload()
      .then(() => import('./views/chat/ChatingPage'))
      .then(({ warmUpConversation }) => {
        if (!stopped) cancel = whenIdle(warmUpConversation, PRELOAD_WAIT_MS);
      })
      .catch(() => undefined);
  }, PRELOAD_WAIT_MS);
  return () => {
    stopped = true;
    cancel();
  };
}

/** The app root: theme, navigation stack, toasts, and the tap-outside-to-dismiss-keyboard page. */
export function MyApp() {
  const [fontsLoaded] = useFonts({ IconFont: require('../assets/fonts/IconFont.ttf') });
  if (!fontsLoaded) return null;
  return (
    <SafeAreaProvider>
      <View style={styles.fill} onStartShouldSetResponder={dismissKeyboard}>
        <NavigationContainer
          ref={navigationRef}
          onStateChange={onNavigationStateChange}
          documentTitle={{ enabled: false }}
        >
          <Stack.Navigator
            initialRouteName="Home"
            screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
            screenLayout={({ children, route, navigation }) => (
              <ScreenBoundary name={route.name} canGoBack={navigation.canGoBack()}>
                {children}
              </ScreenBoundary>
            )}
          >
            <Stack.Screen name="Home" component={MyHomePage} />
            <Stack.Screen name="MobileLoginMobileNumber" component={MobileLoginMobileNumber} />
            <Stack.Screen name="MobileLoginValidateCode" component={MobileLoginValidateCode} />
            <Stack.Screen name="ChatingPage" component={ChatingPage} />
            <Stack.Screen name="NewChatPage" component={NewChatPage} />
            <Stack.Screen name="ChatSettingPage" component={ChatSettingPage} />
            <Stack.Screen name="BBSInfoPage" component={BBSInfoPage} />
            <Stack.Screen name="NewPostPage" component={NewPostPage} />
            <Stack.Screen name="NoticeListPage" component={NoticeListPage} />
            <Stack.Screen name="NoticePostInfoPage" component={NoticePostInfoPage} />
            <Stack.Screen name="SettingPage" component={SettingPage} />
            <Stack.Screen name="UserProfilePage" component={UserProfilePage} />
            <Stack.Screen name="PointsHelpPage" component={PointsHelpPage} />
            <Stack.Screen name="AboutPage" component={AboutPage} />
            <Stack.Screen
              name="PhotoScreen"
              component={PhotoScreen}
              options={{ animation: 'fade', animationDuration: 300 }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </View>
      <NotifyHost />
      <AnnouncerHost />
    </SafeAreaProvider>
  );
}

/**
 * A touch reaches the page only when no control took it: that closes the
 * on-screen keyboard, and the page never becomes the responder itself.
 */
function dismissKeyboard(): boolean {
  Keyboard.dismiss();
  return false;
}

/** The program entry: transparent edge-to-edge system bars with light icons, then the app. */
export function main(): void {
  // Store fields change only through their controllers' actions; MobX warns of any other write.
  configure({ enforceActions: 'observed' });
  setSystemBarIcons('light');
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabIcon: { fontFamily: 'IconFont', fontSize: 30 },
});
