import { forgetPrivateAnswers } from '../api/queries';
import { NavigationService } from '../navigation/NavigationService';
import { storage } from '../platform/storage';
import { TOKEN_KEY, LOGOUT_CLEAR_DELAY_MS } from './AuthActions';
import { badges } from './badges';
import { productStore } from './ProductStore';
import { userStore } from './UserStore';

/**
 * Signs out. The user record stays readable for one second, then is cleared.
 * `leadHome` false stays on the screen showing.
 */
export function logout(leadHome = true): void {
  userStore.setIsLogin(false);
  badges.clear();
  forgetPrivateAnswers();
  if (!leadHome) NavigationService.closeDrawer();
  else if (productStore.currentRoute === 'Home') NavigationService.closeDrawer();
  else NavigationService.navigate('Home');
  setTimeout(() => userStore.setUser({}), LOGOUT_CLEAR_DELAY_MS);
  storage.removeItem(TOKEN_KEY).catch(() => undefined);
}
