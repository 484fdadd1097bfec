import { DrawerStatusContext } from '@react-navigation/drawer';
import { useIsFocused } from '@react-navigation/native';
import { useContext, type ComponentType, type ReactNode } from 'react';
import { t } from '../components/Themes/Langauges';
import { Region } from './Region';

/** Whether the screen of the calling component is out of sight: not the one shown, or under the open side menu. */
function useScreenHidden(): boolean {
  const focused = useIsFocused();
  const covered = useContext(DrawerStatusContext) === 'open';
  return !focused || covered;
}

/** A header's buttons, out of reach like their screen while it is not the one shown. */
export function HeaderFrame({ children }: { children: ReactNode }) {
  return (
    <Region hidden={useScreenHidden()} inline>
      {children}
    </Region>
  );
}

const frames = new Map<ComponentType<object>, ComponentType<object>>();

/**
 * The screen inside its frame: the page's main region while it is the one
 * shown, out of reach of the keyboard and screen readers while it is not.
 */
export function framed(Screen: ComponentType<object>): ComponentType<object> {
  let Framed = frames.get(Screen);
  if (!Framed) {
    const Inner = Screen;
    Framed = function FramedScreen(props: object) {
      const hidden = useScreenHidden();
      return (
        <Region landmark="main" hidden={hidden}>
          <Inner {...props} />
        </Region>
      );
    };
    Framed.displayName = `Framed(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
    frames.set(Screen, Framed);
  }
  return Framed;
}

/** The side menu inside its frame: a navigation region while open, out of reach while closed. */
export function DrawerFrame({ children }: { children: ReactNode }) {
  const open = useContext(DrawerStatusContext) === 'open';
  return (
    <Region landmark="navigation" label={MENU_LABEL} hidden={!open}>
      {children}
    </Region>
  );
}

/**
 * A tab's whole stack, its headers and their titles included, out of reach
 * while the tab is not the one shown or the side menu covers it.
 */
export function StackFrame({ children }: { children: ReactNode }) {
  return <Region hidden={useScreenHidden()}>{children}</Region>;
}

/** The tab bar inside a navigation region, out of reach while the side menu covers it. */
export function TabBarFrame({ children }: { children: ReactNode }) {
  const covered = useContext(DrawerStatusContext) === 'open';
  return (
    <Region landmark="navigation" label={TABS_LABEL} hidden={covered} inline>
      {children}
    </Region>
  );
}

const MENU_LABEL = t('A11ySideMenu');
const TABS_LABEL = t('A11yMainTabs');
