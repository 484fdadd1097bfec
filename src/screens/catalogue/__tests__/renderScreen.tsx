/*
 * Mounts a screen inside a real navigation container and hands back the render queries together
 * with the container's ref. The ref is registered with the navigation service once the container
 * is ready, so navigation through the service reaches this tree.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { NavigationService } from '../../../navigation/NavigationService';

const Stack = createNativeStackNavigator();

/** Renders one screen as the only route of a stack, with its route parameters. */
export async function renderScreen(name: string, Screen: ComponentType<object>, params?: object) {
  const ref = createNavigationContainerRef();
  const view = render(
    <NavigationContainer ref={ref} onReady={() => NavigationService.setTopLevelNavigator(ref as never)}>
      <Stack.Navigator>
        <Stack.Screen name={name} component={Screen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets pending promise callbacks and the state updates they cause settle before the caller
  // queries the view.
  await act(async () => {});
  return { ...view, ref };
}
