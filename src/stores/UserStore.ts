import { makeAutoObservable } from 'mobx';
import { setTokenProvider } from '../api/ApiClient';
import type { Product, User } from '../model';
import {
  AuthActions,
  registerSession,
  type Credentials,
  type RegisterForm,
  type SocialForm,
} from './AuthActions';

/** Who is signed in. */
export class UserStore {
  isLogin = false;
  user: User = {};
  auction: Product | Record<string, never> = {};
  /** Set by the product editor; not observed by any screen. */
  productsuser: Record<string, unknown> = {};

  constructor() {
    makeAutoObservable(this, { productsuser: false }, { autoBind: true });
  }

  /** Where this user's app opens: a signed-in factory's dashboard, everyone else's shop. */
  get landingRoute(): 'FactoryHome' | 'Home' {
    return this.isLogin && this.user.profile?.genderValue === 'seller' ? 'FactoryHome' : 'Home';
  }

  setIsLogin(value: boolean) {
    this.isLogin = value;
  }

  setUser(record: User) {
    this.user = record;
  }

  setProductsuser(record: Record<string, unknown>) {
    this.productsuser = record;
  }

  setAuction(record: Product) {
    this.auction = record;
  }

  register(form: RegisterForm) {
    return AuthActions.register(form);
  }

  GoogleRegister(form: SocialForm) {
    return AuthActions.GoogleRegister(form);
  }

  login(credentials: Credentials) {
    return AuthActions.login(credentials);
  }
}

export const userStore = new UserStore();

// The backend client and the account actions reach the session through what is
// registered here, so neither imports this store.
setTokenProvider(() => userStore.user.token);
registerSession(userStore);
