import type {
  NavigationAction,
  ParamListBase,
  Router,
  TabNavigationState,
} from 'expo-router/react-navigation';

type TabsState = TabNavigationState<ParamListBase>;
type TabRoute = TabsState['routes'][number];

/**
 * The screens of the signed-in area that are steps of something a person does rather than
 * places of their own: the stacks a flow runs in, and the confirmation a flow ends on. Every
 * other screen of the area (the tabs, the lists without a tab) is a place.
 */
export const flowStacks: readonly string[] = ['payment', 'report', 'issue', 'user'];
export const confirmation = 'success-page';

const isFlow = (route: TabRoute) => flowStacks.includes(route.name) || route.name === confirmation;

// The actions that bring another screen of the area to the front; going back is not one of
// them, so it finds everything where the person left it.
const moves = new Set(['NAVIGATE', 'NAVIGATE_DEPRECATED', 'JUMP_TO', 'REPLACE']);

let started = 0;
/** A key no route has had: the screen under it is drawn anew, with nothing kept from before. */
function freshKey(name: string): string {
  started += 1;
  return `${name}-${started}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * What the area holds after a move from one of its screens to another, so that every back
 * step leads to a screen the person came from and none to a screen already done with:
 * - a stack brought to the front starts over with the screen asked for, so its first back
 *   step leaves it for the screen it was opened from, never for what an earlier visit left;
 * - the confirmation takes the place of the screen whose work it confirms: that form leaves
 *   the history and starts over;
 * - arriving at a place ends every flow: their stacks and the confirmation leave the history
 *   and start over, and a tab holding a stack of its own (the profile) is back at its first
 *   screen when it is shown again.
 * Before and after are the tab navigator's states around the move as its own router made it.
 */
export function afterMove(before: TabsState, after: TabsState): TabsState {
  const from = before.routes[before.index];
  const to = after.routes[after.index];
  if (!from || !to || from.name === to.name) return after;

  const toPlace = !isFlow(to);
  const leaves = (route: TabRoute) =>
    route.key !== to.key &&
    ((to.name === confirmation && route.key === from.key) || (toPlace && isFlow(route)));
  // A flow arrived at is drawn anew whether or not it holds anything yet; a place only when
  // it holds a stack, so a list keeps its tab and its scroll.
  const startsOver = (route: TabRoute) =>
    route.key === to.key
      ? isFlow(route) || route.state !== undefined
      : leaves(route) || (toPlace && route.state !== undefined);

  const gone = new Set<string>();
  const renamed = new Map<string, string>();
  const routes = after.routes.map((route) => {
    if (leaves(route)) gone.add(route.key);
    if (!startsOver(route)) return route;
    const key = freshKey(route.name);
    renamed.set(route.key, key);
    // The destination keeps what it was asked to show; the others keep nothing, so that
    // coming back to them by the history shows their first screen.
    return route.key === to.key
      ? { key, name: route.name, params: route.params, path: route.path }
      : { key, name: route.name };
  });
  if (gone.size === 0 && renamed.size === 0) return after;

  const history = after.history
    .filter((item) => !gone.has(item.key))
    .map((item) => (renamed.has(item.key) ? { ...item, key: renamed.get(item.key)! } : item));
  const preloadedRouteKeys = after.preloadedRouteKeys.filter(
    (key) => !gone.has(key) && !renamed.has(key),
  );
  return { ...after, routes, history, preloadedRouteKeys };
}

/**
 * The tab navigator's own router with `afterMove` applied to every move it makes: passed to
 * the navigator as its router override, it is the one rule for what lies beneath a screen.
 */
export function flowRouter<Action extends NavigationAction>(
  original: Router<TabsState, Action>,
): Partial<Router<TabsState, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (next === null || next === state || !moves.has(action.type)) return next;
      if (!Array.isArray(next.routes) || typeof next.index !== 'number') return next;
      return afterMove(state, next as TabsState);
    },
  };
}
