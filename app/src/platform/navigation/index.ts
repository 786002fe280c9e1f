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
};

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let rootGeneration = 0;

export function push<Name extends RouteName>(
  ...args: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
): void {
  if (!navigationRef.isReady()) return;
  const [name, params] = args;
  navigationRef.dispatch(StackActions.push(name, params));
}

export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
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

/** Hooked to the container's state changes: controllers tied to closed routes are released. */
export function onNavigationStateChange(): void {
  const state = navigationRef.getRootState();
  releaseRoutesExcept(new Set(state?.routes.map((route) => route.key) ?? []));
}
