import { t } from '../components/Themes/Langauges';
import { TAB_LABELS, TAB_STACKS, TAB_ORDER } from './routes';

/** The page title of an address that names no screen. */
export const NOT_FOUND_TITLE = 'الصفحة غير موجودة';

const ARABIC = /[\u0600-\u06FF]/;

/** Titles of the routes that show no Arabic header title of their own. */
const ROUTE_TITLES: Record<string, () => string> = {
  Splash: () => t('A11yTitleSplash'),
  Slides: () => t('A11yTitleSlides'),
  Login1: () => t('Login'),
  NotFound: () => NOT_FOUND_TITLE,
};

/**
 * The page's title on the web: the shown screen's header title when it is
 * Arabic; else the route's own title, or the label of the tab that holds it.
 */
export function documentTitleOf(
  options: { headerTitle?: unknown; title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  const header =
    typeof options?.headerTitle === 'string' ? options.headerTitle.trim() : (options?.title ?? '').trim();
  if (ARABIC.test(header)) return header;
  const name = route?.name ?? '';
  const own = ROUTE_TITLES[name];
  if (own) return own();
  const stack =
    TAB_ORDER.find((tab) => tab === name || (TAB_STACKS[tab].routes as readonly string[]).includes(name)) ??
    'HomeStack';
  return TAB_LABELS[stack].trim();
}
