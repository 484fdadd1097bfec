import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ApiClient } from '../api/ApiClient';
import { logDiagnostic } from '../api/log';
import { Paths } from '../api/paths';
import type { CategoriesAnswer, ProductsAnswer, User } from '../model';
import { NavigationService } from '../navigation/NavigationService';
import { storage } from '../platform/storage';
import { AuthActions, TOKEN_KEY } from '../stores/AuthActions';
import { loadCatalogue } from '../stores/catalogue';
import { logout } from '../stores/logout';
import { getCachedCart, getCachedWishList, productStore } from '../stores/ProductStore';
import { AppConfig } from './AppConfig';
import { hasLeftIntro } from './introState';

/** How long the splash shows before the intro slides. */
export const SPLASH_MS = 1500;

function load<T>(path: string, apply: (answer: T) => void) {
  ApiClient.get<T>(path)
    .then(apply)
    .catch((failure) => logDiagnostic(`${path} failed`, failure));
}

/** Resumes the previous sign-in with the stored token, or signs out. */
async function resumeSession() {
  const token = await storage.getItem(TOKEN_KEY).catch(() => null);
  if (!token) {
    NavigationService.navigate('Slides');
    return;
  }
  try {
    const user = await ApiClient.post<User>(Paths.checkToken, { token });
    AuthActions.loginSuccess({ ...user, token });
  } catch (failure) {
    logDiagnostic('token check failed', failure);
    logout();
  }
}

/** Everything the start needs, side by side; the slides follow after SPLASH_MS in any case. */
export function startUp(): () => void {
  load<ProductsAnswer>(Paths.popularProducts, (a) => productStore.setPopularProducts(a.products ?? []));
  load<CategoriesAnswer>(Paths.categories, (a) => productStore.setProductCategories(a.categories ?? []));
  void loadCatalogue();
  const timer = setTimeout(() => {
    if (!hasLeftIntro()) NavigationService.navigate('Slides');
  }, SPLASH_MS);
  void resumeSession();
  void getCachedCart();
  void getCachedWishList();
  return () => clearTimeout(timer);
}

/** The first screen: a spinner while the catalogue, the basket and the session load. */
export function Splash() {
  // Runs once: the splash is never shown again.
  useEffect(() => {
    startUp();
  }, []);
  return (
    <View style={styles.screen} testID="splash">
      <ActivityIndicator size="large" color={AppConfig.baseColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor, alignItems: 'center', justifyContent: 'center' },
});
