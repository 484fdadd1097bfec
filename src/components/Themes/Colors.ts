/** Named colours shared by layouts. */
export const Colors = {
  snow: 'white',
  black: 'black',
  transparent: 'rgba(0,0,0,0)',
  /** Secondary text on white (4.5:1): struck prices, hints, placeholders. */
  muted: '#767676',
  /** The Twitter blue, deep enough for white text (4.6:1). */
  twitter: '#0b7bc0',
  /** A cancelling action's grey bar under white text (4.5:1). */
  cancel: '#6d797a',
  /** A red badge or mark under or over white (4.5:1). */
  alarm: '#ee0000',
} as const;

/** Colours of the navigation chrome. */
export const NavColors = {
  headerBgColor: '#00ccff',
  headerTintColor: 'black',
  tabBarColor: 'white',
  BorderTopColor: '#eee',
  ActiveTintColor: '#0081a1',
  InActiveTintColor: '#ee0000',
  tabIconSelected: '#0081a1',
  /** Red text on the header's blue (4.5:1). */
  headerLink: '#9e0000',
  tabIconDefault: 'gray',
} as const;
