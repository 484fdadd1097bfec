/*
 * Builds the app's navigation tree as a drawer whose Main screen holds the tabs, each tab with a
 * stack of its own. The route tables decide which screens go where: makeStack turns a list of
 * names into a stack component, and withRecovery wraps the ones used as tabs. These components are
 * made once, when the module loads, and AppNavigator only mounts them. NavigationService reaches a
 * screen through the names registered here, from drawer route to tab to screen, so a name changed
 * in one place must change in the other.
 */
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { PlatformPressable } from '@react-navigation/elements';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { withLang } from '../components/LangText';
import { HeaderLeft } from '../components/HeaderLeft';
import { HeaderRight } from '../components/HeaderRight';
import { NavColors } from '../components/Themes/Colors';
import { t } from '../components/Themes/Langauges';
import { AppConfig } from '../app/AppConfig';
import {
  DRAWER_STACKS,
  KEYED_ROUTES,
  NAV_KEY_PARAM,
  TAB_LABELS,
  TAB_ORDER,
  TAB_STACKS,
  type TabStack,
} from './routes';
import type { RouteName } from './params';
import { HEADERLESS_ROUTES, screenFor } from './screens';
import { DrawerFrame, framed, HeaderFrame, StackFrame, TabBarFrame } from './framed';
import { stackHeader } from './StackHeader';
import { TabIcon } from './TabIcon';

/**
 * Navigators are created at module level because a new one made during a render would be a new
 * component type, and React would unmount the screens under it and lose their state.
 */
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();

type Params = Record<string, unknown> | undefined;

/**
 * NavigationService.navigate puts its key into the params under NAV_KEY_PARAM, and this reads it
 * back as the screen's id. Without params or a key it gives undefined, and the screen is then
 * matched by name alone. The cast checks nothing at run time.
 */
const keyOf = ({ params }: { params?: object }) => (params as Params)?.[NAV_KEY_PARAM] as string | undefined;
/**
 * Routes in this set may be in one stack several times, once per key: opened with keys "a" and
 * "b", a route gives two screens, and opening "a" again matches the first.
 */
const keyed = new Set<string>(KEYED_ROUTES);

/**
 * The title serves every screen of the stack, whatever the route. With headerless the header is
 * off for the whole stack, while HEADERLESS_ROUTES turns it off for single screens.
 */
function makeStack(routes: readonly RouteName[], title: string, headerless = false) {
  const Stack = createNativeStackNavigator();
  // HEADER_LAYOUT and styles are declared further down, after makeStack has already been called.
  // That works because they are read only when this component renders; reading them in makeStack's
  // own body would throw while the module loads.
  function StackNavigator() {
    return (
      <Stack.Navigator
        screenOptions={{
          headerShown: !headerless,
          header: stackHeader,
          // The stack's own back button is turned off below, so this side of the header shows just
          // what HeaderLeft draws.
          headerLeft: () => (
            <HeaderFrame>
              <HeaderLeft />
            </HeaderFrame>
          ),
          headerRight: () => (
            <HeaderFrame>
              <HeaderRight />
            </HeaderFrame>
          ),
          headerStyle: { backgroundColor: NavColors.headerBgColor },
          headerTintColor: NavColors.headerTintColor,
          // A title in English letters (the brand) is marked as English in the page.
          title,
          headerTitle: /[A-Za-z]/.test(title)
            ? ({ tintColor, numberOfLines = 1 }: { tintColor?: string; numberOfLines?: number }) => (
                <Text
                  role="heading"
                  aria-level={1}
                  numberOfLines={numberOfLines}
                  style={[styles.title, { color: tintColor }]}
                >
                  {withLang(title)}
                </Text>
              )
            : title,
          headerTitleAlign: 'center',
          headerTitleStyle: { fontFamily: AppConfig.bold, fontWeight: 'bold' },
          headerBackVisible: false,
          ...HEADER_LAYOUT,
          contentStyle: { backgroundColor: AppConfig.bgColor },
        }}
      >
        {routes.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={framed(screenFor(name))}
            getId={keyed.has(name) ? keyOf : undefined}
            options={HEADERLESS_ROUTES.has(name) ? { headerShown: false } : undefined}
          />
        ))}
      </Stack.Navigator>
    );
  }
  return StackNavigator;
}

/** A tab's stack behind its own error boundary, so that one failing tab leaves the others usable. */
function withRecovery(tab: TabStack, Stack: ComponentType): ComponentType {
  // Widened to plain strings so that includes accepts both names below, even for a tab whose list
  // has neither.
  const routes = TAB_STACKS[tab].routes as readonly string[];
  const basket = routes.includes('Cart') || routes.includes('WishList');
  // StackFrame stands outside the boundary, so it stays mounted when a screen fails and the
  // boundary replaces the stack.
  function RecoverableStack() {
    return (
      <StackFrame>
        <ErrorBoundary name={tab} basket={basket}>
          <Stack />
        </ErrorBoundary>
      </StackFrame>
    );
  }
  return RecoverableStack;
}

/**
 * Object.fromEntries loses the key types, hence the cast. It also hides a gap: a tab absent from
 * TAB_ORDER has no entry here, though the type says it has.
 */
const TAB_NAVIGATORS = Object.fromEntries(
  TAB_ORDER.map((tab) => [tab, withRecovery(tab, makeStack(TAB_STACKS[tab].routes, TAB_STACKS[tab].title))]),
) as unknown as Record<TabStack, ComponentType>;

/**
 * These two stacks have no header, so their title is empty, and they are not wrapped by
 * withRecovery.
 */
const SplashStack = makeStack(DRAWER_STACKS.Splash, '', true);
const Login1Stack = makeStack(DRAWER_STACKS.Login1, '', true);

function Main() {
  // The tab navigator's header is off because each tab's stack draws its own; with both on, two
  // would show.
  return (
    <Tabs.Navigator
      tabBar={(props) => (
        <TabBarFrame>
          <BottomTabBar {...props} />
        </TabBarFrame>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: NavColors.ActiveTintColor,
        tabBarInactiveTintColor: NavColors.InActiveTintColor,
        tabBarStyle: {
          height: 'auto',
          backgroundColor: NavColors.tabBarColor,
          borderTopWidth: 1,
          borderTopColor: NavColors.BorderTopColor,
        },
        tabBarItemStyle: styles.tabItem,
        // The whole width of a tab is the label's: scaled-up text keeps its words whole.
        tabBarButton: (props) => <PlatformPressable {...props} style={[props.style, styles.tabButton]} />,
      }}
    >
      {TAB_ORDER.map((tab) => (
        <Tabs.Screen
          key={tab}
          name={tab}
          component={TAB_NAVIGATORS[tab]}
          options={{
            // Wraps between its words when the text is scaled up; never clipped.
            tabBarLabel: ({ color }) => <Text style={[styles.tabLabel, { color }]}>{TAB_LABELS[tab]}</Text>,
            tabBarAccessibilityLabel: TAB_LABELS[tab].trim(),
            tabBarIcon: ({ focused }) => <TabIcon tab={tab} focused={focused} />,
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * AppNavigator calls drawerContent as a function and does not mount it as a component, so hooks
 * belong in the component it returns, not in the function itself.
 */
export interface AppNavigatorProps {
  /** The side menu drawn inside the drawer. */
  drawerContent: (props: DrawerContentComponentProps) => React.ReactNode;
}

/** The root drawer: splash, slides, the full-page login, the tabs, and the page for an unknown address. */
export function AppNavigator({ drawerContent }: AppNavigatorProps) {
  // Swiping is disabled, so the drawer opens by an action such as the one
  // NavigationService.openDrawer dispatches. Slides and NotFound are single screens without a
  // stack, so their params go straight to the drawer route.
  return (
    <Drawer.Navigator
      initialRouteName="Splash"
      drawerContent={(props) => (
        <DrawerFrame onClose={() => props.navigation.closeDrawer()}>{drawerContent(props)}</DrawerFrame>
      )}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'right',
        swipeEnabled: false,
        drawerStyle: { width: Platform.OS === 'ios' ? 250 : 200 },
        overlayAccessibilityLabel: t('A11yCloseMenu'),
      }}
    >
      <Drawer.Screen name="Splash" component={SplashStack} />
      <Drawer.Screen name="Slides" component={framed(screenFor('Slides'))} />
      <Drawer.Screen name="Login1" component={Login1Stack} />
      <Drawer.Screen name="Main" component={Main} />
      <Drawer.Screen name="NotFound" component={framed(screenFor('NotFound'))} />
    </Drawer.Navigator>
  );
}

/**
 * The web header's layout when text is scaled up: its buttons keep their
 * width and the title gives way (shortened), instead of sliding over them.
 * At normal size the title stays centred.
 */
const HEADER_LAYOUT = {
  headerLeftContainerStyle: { minWidth: 'auto' },
  headerRightContainerStyle: { minWidth: 'auto' },
  headerTitleContainerStyle: { flexShrink: 1, minWidth: 0, marginHorizontal: 4 },
} as object;

/**
 * The title style reaches only titles with Latin letters, which are drawn by the custom heading;
 * other titles take headerTitleStyle, so a font change belongs in both.
 */
const styles = StyleSheet.create({
  title: { fontFamily: AppConfig.bold, fontWeight: 'bold', fontSize: 17 },
  tabLabel: { fontSize: 10, textAlign: 'center' },
  tabButton: { paddingHorizontal: 2 },
  // In the page a tab is never narrower than its longest word: a long word takes a little of its neighbours' room.
  tabItem: Platform.select({ web: { minWidth: 'auto' }, default: {} }),
});
