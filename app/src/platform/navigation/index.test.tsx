/*
 * Drives the navigation helpers against a real native stack whose four routes share one plain
 * screen. App hooks navigationRef and onNavigationStateChange into the container; without the
 * state hook no `onClosed` callback would run. The steps run inside act, so that a state change
 * has been handled before the stack or the callback count is checked.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  navigationRef,
  onNavigationStateChange,
  pop,
  popRoute,
  push,
  pushThen,
  resetToRoot,
  type RootStackParamList,
} from './index';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Screen() {
  return <Text>screen</Text>;
}

function App() {
  return (
    <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Screen} />
        <Stack.Screen name="NewChatPage" component={Screen} />
        <Stack.Screen name="ChatSettingPage" component={Screen} />
        <Stack.Screen name="PhotoScreen" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function routeNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('pushThen', () => {
  it('tells once, when the pushed screen has left, and not while screens above it come and go', () => {
    render(<App />);
    const closed = jest.fn();
    act(() => pushThen(closed, 'ChatSettingPage', { chatId: '7' }));
    act(() => pushThen(jest.fn(), 'PhotoScreen', { images: [], index: 0 }));
    expect(routeNames()).toEqual(['Home', 'ChatSettingPage', 'PhotoScreen']);
    act(() => pop());
    expect(closed).not.toHaveBeenCalled();
    act(() => pop());
    expect(routeNames()).toEqual(['Home']);
    expect(closed).toHaveBeenCalledTimes(1);
    // This ChatSettingPage gets a route key of its own, and the first watch was dropped when it
    // fired, so `closed` stays at one call.
    act(() => pushThen(jest.fn(), 'ChatSettingPage', { chatId: '8' }));
    act(() => pop());
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('stacks a screen once when a second tap comes before the first push has drawn', () => {
    render(<App />);
    const closed = jest.fn();
    // The five calls share one act, so nothing is drawn in between, yet isOnTop already sees each
    // push in the root state. The repeated NewChatPage and chat 7 are dropped; chat 8 has other
    // params and is stacked, which leaves four routes.
    act(() => {
      pushThen(closed, 'NewChatPage');
      pushThen(closed, 'NewChatPage');
      push('ChatSettingPage', { chatId: '7' });
      push('ChatSettingPage', { chatId: '7' });
      push('ChatSettingPage', { chatId: '8' });
    });
    expect(routeNames()).toEqual(['Home', 'NewChatPage', 'ChatSettingPage', 'ChatSettingPage']);
    act(() => resetToRoot());
    // One call, not two: the repeated pushThen returned before adding a watch.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('tells when a reset of the whole stack removed the screen', () => {
    render(<App />);
    const closed = jest.fn();
    // The state change after this push records the new route's key; the one after the reset finds
    // that key gone and calls back.
    act(() => pushThen(closed, 'NewChatPage'));
    act(() => resetToRoot());
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('popRoute', () => {
  function keyOf(name: string): string {
    return navigationRef.getRootState()!.routes.find((route) => route.name === name)!.key;
  }

  it('closes only that screen, leaving one opened above it, and nothing once it is gone', () => {
    render(<App />);
    act(() => push('NewChatPage'));
    const key = keyOf('NewChatPage');
    act(() => push('PhotoScreen', { images: [], index: 0 }));
    act(() => popRoute(key));
    expect(routeNames()).toEqual(['Home', 'PhotoScreen']);

    act(() => pop());
    act(() => push('ChatSettingPage', { chatId: '7' }));
    // The key belongs to a route that has already left, so popRoute dispatches nothing and the
    // screen now on top stays open.
    act(() => popRoute(key));
    expect(routeNames()).toEqual(['Home', 'ChatSettingPage']);
  });
});
