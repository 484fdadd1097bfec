import { getHeaderTitle, Header, HeaderTitle } from '@react-navigation/elements';
import { useTheme } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

type TitleRenderer = (props: { children: string; tintColor?: string; numberOfLines?: number }) => ReactNode;

/**
 * The stack's header in the page: React Navigation's own header, one row with
 * the title between the buttons. When the buttons leave the title too little
 * room to show whole (text scaled up, a narrow window), the title moves onto a
 * line of its own under the buttons and wraps there instead of being cut.
 */
function StackHeader({ options, route, back }: NativeStackHeaderProps) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const title = getHeaderTitle(options, route.name);
  const root = useRef<ComponentRef<typeof View>>(null);
  // The options and window width with which the one-row title was found cut. Stacked while both stay: a
  // change (a new title, other buttons, a resized window) tries the one row again, before anything is drawn.
  const [cutWith, setCutWith] = useState<{ options: object; width: number } | null>(null);
  const stacked = cutWith?.options === options && cutWith.width === width;

  useLayoutEffect(() => {
    if (stacked) return;
    const heading = (root.current as unknown as HTMLElement | null)?.querySelector<HTMLElement>(
      '[role="heading"]',
    );
    if (!heading) return;
    const check = () => {
      if (heading.scrollWidth > heading.clientWidth) setCutWith({ options, width });
    };
    check();
    // The buttons can grow later (the cart's count): the title is checked again when its room changes.
    const observer = new ResizeObserver(check);
    observer.observe(heading);
    return () => observer.disconnect();
  }, [stacked, options, width]);

  const {
    header: _header,
    headerShown: _shown,
    headerBackIcon: _icon,
    headerBackImageSource: _image,
    headerBackTitle: _backTitle,
    presentation: _presentation,
    contentStyle: _content,
    headerTitle,
    headerTintColor,
    headerTitleStyle,
    headerStyle,
    ...rest
  } = options;
  const custom = typeof headerTitle === 'function' ? (headerTitle as TitleRenderer) : undefined;

  // Stacked, the row keeps the buttons only, and the line under it draws the bottom edge.
  const row = (
    <Header
      {...rest}
      back={back}
      title={title}
      headerTitle={stacked ? () => null : headerTitle}
      headerTintColor={headerTintColor}
      headerTitleStyle={headerTitleStyle}
      headerStyle={headerStyle}
      {...(stacked ? { headerShadowVisible: false } : {})}
    />
  );
  if (!stacked) return <View ref={root}>{row}</View>;

  const background = StyleSheet.flatten(headerStyle as ViewStyle | undefined)?.backgroundColor ?? colors.card;
  return (
    <View
      ref={root}
      style={[styles.stacked, { backgroundColor: background, borderBottomColor: colors.border }]}
    >
      {row}
      <View style={styles.titleLine}>
        {custom ? (
          custom({ children: title, tintColor: headerTintColor, numberOfLines: 0 })
        ) : (
          <HeaderTitle
            tintColor={headerTintColor}
            style={[headerTitleStyle as object, styles.wrapped]}
            numberOfLines={0}
          >
            {title}
          </HeaderTitle>
        )}
      </View>
    </View>
  );
}

/** The web's stack header (see StackHeader); natively the stack keeps its own. */
export const stackHeader = (props: NativeStackHeaderProps) => <StackHeader {...props} />;

const styles = StyleSheet.create({
  stacked: { borderBottomWidth: StyleSheet.hairlineWidth },
  titleLine: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 10 },
  wrapped: { textAlign: 'center' },
});
