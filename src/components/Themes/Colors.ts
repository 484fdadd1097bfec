/** Named colours shared by layouts. */
export const Colors = {
  snow: 'white',
  black: 'black',
  transparent: 'rgba(0,0,0,0)',
} as const;

/** Colours of the navigation chrome. */
export const NavColors = {
  headerBgColor: '#00ccff',
  headerTintColor: 'black',
  tabBarColor: 'white',
  BorderTopColor: '#eee',
  ActiveTintColor: '#00ccff',
  InActiveTintColor: 'red',
  tabIconSelected: '#00ccff',
  tabIconDefault: 'gray',
} as const;
