import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ApiClient } from '../api/ApiClient';
import { logDiagnostic } from '../api/log';
import { Paths } from '../api/paths';
import { RequestError } from '../api/RequestError';
import { LoadFailure } from '../components/LoadFailure';
import { t } from '../components/Themes/Langauges';
import type { CategoriesAnswer, User } from '../model';
import { NavigationService } from '../navigation/NavigationService';
import { storage } from '../platform/storage';
import { AuthActions, TOKEN_KEY } from '../stores/AuthActions';
import { logout } from '../stores/logout';
import { startOutbox } from '../screens/shopping/outbox';
import { getCachedCart, getCachedWishList, productStore } from '../stores/ProductStore';
import { userStore } from '../stores/UserStore';
import { AppConfig } from './AppConfig';
import { hasLeftIntro } from './introState';

/** How long the splash shows before the intro slides. */
export const SPLASH_MS = 1500;

// What the start-up knows of its catalogue loads: the failure that stopped them, and whether a retry runs.
interface StartState {
  failure: unknown;
  retrying: boolean;
}
let state: StartState = { failure: null, retrying: false };
const listeners = new Set<() => void>();

function setState(next: Partial<StartState>) {
  state = { ...state, ...next };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The failure of the start-up's catalogue loads, or null while none failed. */
export function startFailure(): unknown {
  return state.failure;
}

function load<T>(path: string, apply: (answer: T) => void): Promise<boolean> {
  return settle(path, ApiClient.get<T>(path).then(apply));
}

/** True once the work is done; a failure is logged and kept as the start's failure. */
function settle(path: string, work: Promise<unknown>): Promise<boolean> {
  return work
    .then(() => true)
    .catch((failure: unknown) => {
      logDiagnostic(`${path} failed`, failure);
      if (!state.failure) setState({ failure });
      return false;
    });
}

/**
 * Loads the categories (the screens load their own pages of products); true when they arrived.
 * The catalogue itself is never downloaded whole.
 */
export function loadCatalogue(): Promise<boolean> {
  return load<CategoriesAnswer>(Paths.categories, (a) =>
    productStore.setProductCategories(a.categories ?? []),
  );
}

/** Loads the catalogue lists again when the start could not, e.g. from a screen's retry. */
export function reloadCatalogueIfFailed(): void {
  if (!state.failure || state.retrying) return;
  setState({ failure: null });
  void loadCatalogue();
}

/** Whether the server never answered: the sign-in is then kept for the next try. */
function unanswered(failure: unknown): boolean {
  return failure instanceof RequestError && failure.kind !== 'refused';
}

/**
 * Resumes the previous sign-in with the stored token. A refused token signs
 * out; a check that got no answer keeps the token for the retry. Without a
 * token, `withoutToken` runs. `leadHome`: signing in or out leads to `Home`,
 * as at a start from the splash; a start from a link stays on its screen.
 */
async function resumeSession(withoutToken: () => void, leadHome = true) {
  const token = await storage.getItem(TOKEN_KEY).catch(() => null);
  if (!token) {
    withoutToken();
    return;
  }
  try {
    const user = await ApiClient.post<User>(Paths.checkToken, { token });
    AuthActions.loginSuccess({ ...user, token }, leadHome);
  } catch (failure) {
    logDiagnostic('token check failed', failure);
    if (!unanswered(failure)) logout(leadHome);
  }
}

// Routes on which a failed start is shown: nothing else has been opened yet.
const AT_START = new Set(['', 'Splash', 'Slides']);

/**
 * Everything the start needs, side by side. Started from the splash (the
 * address `/`), the slides follow after SPLASH_MS unless the start failed;
 * started on another screen (a link, a reload), the app stays on it.
 */
export function startUp(fromSplash = true): () => void {
  setState({ failure: null, retrying: false });
  void loadCatalogue().then((loaded) => {
    if (!loaded && fromSplash && AT_START.has(productStore.currentRoute))
      NavigationService.navigate('Splash');
  });
  const timer = setTimeout(() => {
    if (fromSplash && !hasLeftIntro() && !state.failure) NavigationService.navigate('Slides');
  }, SPLASH_MS);
  void resumeSession(() => {
    if (fromSplash) NavigationService.navigate('Slides');
  }, fromSplash);
  void getCachedCart();
  void getCachedWishList();
  // Orders confirmed while the connection was gone go out once the session is known.
  startOutbox();
  return () => clearTimeout(timer);
}

/** Tries the start again after a failure; once the catalogue is in, the app opens on `Home`. */
export async function retryStart(): Promise<void> {
  if (state.retrying) return;
  setState({ failure: null, retrying: true });
  const [loaded] = await Promise.all([
    loadCatalogue(),
    userStore.isLogin ? Promise.resolve() : resumeSession(() => undefined),
  ]);
  setState({ retrying: false });
  if (loaded) NavigationService.navigate(userStore.landingRoute);
}

/** The first screen: a spinner while the catalogue, the basket and the session load. */
export function Splash() {
  // Runs once: the splash is shown again only when the start failed. A start on another screen runs it from the app.
  useEffect(() => {
    startUp();
  }, []);
  const { failure, retrying } = useSyncExternalStore(subscribe, () => state);
  return (
    <View style={styles.screen} testID="splash">
      {failure && !retrying ? (
        <LoadFailure
          title={t('ServerUnreachable')}
          error={failure}
          onRetry={() => void retryStart()}
          style={styles.failure}
        />
      ) : (
        <ActivityIndicator size="large" color={AppConfig.baseColor} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { alignSelf: 'stretch' },
  screen: { flex: 1, backgroundColor: AppConfig.bgColor, alignItems: 'center', justifyContent: 'center' },
});
