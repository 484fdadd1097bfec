import { DrawerActions, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { NAV_KEY_PARAM, resolveRoute } from './routes';
import { showingStack } from './activeRoute';
import type { ParamArgs, RouteName } from './params';

type RootNavigator = NavigationContainerRef<ParamListBase>;

let navigator: RootNavigator | null = null;

type Params = Record<string, unknown> | undefined;

/**
 * Shows a route by name. The stack that is showing handles it when it holds
 * the name, then the tabs in their order, then the drawer. A screen already in
 * its stack is returned to (the screens above it go) with the new parameters
 * merged in; with a key, only a screen opened under that key counts. A name no
 * route table holds is a fault: it throws in development and tests, and
 * changes nothing in a release build.
 */
function navigate<N extends RouteName>(name: N, ...[params, key]: ParamArgs<N>): boolean {
  if (resolveRoute(name) === null) {
    if (__DEV__) throw new Error(`No route is named "${name}"`);
    return false;
  }
  if (!navigator?.isReady()) return false;
  const target = resolveRoute(name, showingStack(navigator.getRootState() as never));
  if (!target) return false;
  const screenParams: Params = key === undefined ? params : { ...params, [NAV_KEY_PARAM]: key };
  if (target.kind === 'drawer') {
    if (target.route === name) navigator.navigate(target.route, screenParams);
    else navigator.navigate(target.route, { screen: name, params: screenParams, pop: true, merge: true });
    return true;
  }
  navigator.navigate('Main', {
    screen: target.stack,
    params: { screen: name, params: screenParams, pop: true, merge: true },
  });
  return true;
}

export const NavigationService = {
  setTopLevelNavigator(ref: RootNavigator | null) {
    navigator = ref;
  },
  navigate,
  /** Goes back one screen in the stack that is showing. */
  goBack() {
    if (navigator?.isReady() && navigator.canGoBack()) navigator.goBack();
  },
  openDrawer() {
    navigator?.dispatch(DrawerActions.openDrawer());
  },
  closeDrawer() {
    navigator?.dispatch(DrawerActions.closeDrawer());
  },
};
