import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { releaseRoutesExcept } from '../registry';

export type LoginKind = 'mobile' | 'email';

/** Every screen of the stack and its arguments. "Home" is the root route "/". */
export type RootStackParamList = {
  Home: undefined;
  MobileLoginMobileNumber: { type?: LoginKind };
  MobileLoginValidateCode: { type?: LoginKind; countdown: number };
  PhotoScreen: { images: string[]; index: number };
  /** The conversation is resolved from the global state by its id, so edits reach the lists. */
  ChatingPage: { chatId: string };
  NewChatPage: undefined;
  /** Resolved like ChatingPage's, so the settings are written into the record the lists hold. */
  ChatSettingPage: { chatId: string };
  /** A post of the topic list, by its position in the global state's post list. */
  BBSInfoPage: { index: number };
  NewPostPage: undefined;
  /** The notices are read from the global state; the key names this opening's list. */
  NoticeListPage: { listKey: string };
  /** The community post a notice points to, by the post's id. */
  NoticePostInfoPage: { id: string };
  SettingPage: undefined;
  UserProfilePage: undefined;
  PointsHelpPage: undefined;
  AboutPage: undefined;
};

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let rootGeneration = 0;

type PushArgs<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [name: Name, params?: RootStackParamList[Name]]
  : [name: Name, params: RootStackParamList[Name]];

/**
 * True when that very screen is already the top one: a second tap that lands before the first
 * push has drawn would otherwise stack the same screen twice.
 */
function isOnTop(name: RouteName, params: object | undefined): boolean {
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index];
  return top?.name === name && JSON.stringify(top.params) === JSON.stringify(params);
}

export function push<Name extends RouteName>(...args: PushArgs<Name>): void {
  if (!navigationRef.isReady()) return;
  const [name, params] = args;
  if (isOnTop(name, params)) return;
  navigationRef.dispatch(StackActions.push(name, params));
}

interface CloseWatch {
  name: RouteName;
  /** The routes that were there before the push: the pushed one is the new route of that name. */
  before: ReadonlySet<string>;
  key?: string;
  onClosed: () => void;
}

const closeWatches = new Set<CloseWatch>();

function routeKeys(): Set<string> {
  return new Set(navigationRef.getRootState()?.routes.map((route) => route.key) ?? []);
}

/** Pushes a screen and calls `onClosed` once it has left the stack, however it left. */
export function pushThen<Name extends RouteName>(
  onClosed: () => void,
  ...args: PushArgs<Name>
): void {
  if (!navigationRef.isReady()) return;
  const [name, params] = args;
  if (isOnTop(name, params)) return;
  closeWatches.add({ name, before: routeKeys(), onClosed });
  navigationRef.dispatch(StackActions.push(name, params));
}

function noticeClosedRoutes(): void {
  const routes = navigationRef.getRootState()?.routes ?? [];
  const present = new Set(routes.map((route) => route.key));
  for (const watch of closeWatches) {
    if (watch.key === undefined) {
      watch.key = routes.find(
        (route) => route.name === watch.name && !watch.before.has(route.key),
      )?.key;
    } else if (!present.has(watch.key)) {
      closeWatches.delete(watch);
      watch.onClosed();
    }
  }
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * Closes the screen of that route when it is still open, leaving any screen above it in place:
 * work that ends after the user has moved on must not close what they moved on to. False when
 * the screen had already gone.
 */
export function popRoute(key: string): boolean {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!state?.routes.some((route) => route.key === key)) return false;
  navigationRef.dispatch({ ...StackActions.pop(), source: key, target: state.key });
  return true;
}

/**
 * Replaces the whole stack by a fresh root screen. The new key makes React
 * mount a new MyHomePage, which runs the start-up decision again.
 */
export function resetToRoot(): void {
  if (!navigationRef.isReady()) return;
  rootGeneration += 1;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'Home', key: `Home-${rootGeneration}` }] }),
  );
}

/**
 * Hooked to the container's state changes: controllers tied to closed routes are released, and
 * those who pushed a screen that has closed are told.
 */
export function onNavigationStateChange(): void {
  releaseRoutesExcept(routeKeys());
  noticeClosedRoutes();
}
