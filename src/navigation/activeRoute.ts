interface StateLike {
  index?: number;
  routes: { name: string; state?: StateLike }[];
}

/** The name of the innermost active route of a navigation state. */
export function activeRouteName(state: StateLike | undefined): string | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? 0];
  return route.state ? (activeRouteName(route.state) ?? route.name) : route.name;
}

/**
 * The stack that is showing: the active tab's stack inside `Main`, or the
 * drawer route itself elsewhere.
 */
export function showingStack(state: StateLike | undefined): string | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const drawerRoute = state.routes[state.index ?? 0];
  if (drawerRoute.name !== 'Main') return drawerRoute.name;
  const tabs = drawerRoute.state;
  if (!tabs || tabs.routes.length === 0) return 'HomeStack';
  return tabs.routes[tabs.index ?? 0].name;
}
