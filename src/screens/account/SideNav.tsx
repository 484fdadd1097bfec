/*
 * Draws the drawer menu, whose entries depend on who is signed in: sellers get the factory
 * entries, other signed-in users their usual items, and visitors the sign-in and registration
 * entries. User data comes from userStore and the counts from badges; the observer wrapper redraws
 * the menu when either changes. useBadges starts the requests behind those counts, while the
 * entries simply read the shared store. Most entries go through open, which navigates and then
 * closes the drawer.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerContentScrollView, useDrawerStatus } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { askRoute } from '../../api/queries';
import { logDiagnostic } from '../../api/log';
import { Paths } from '../../api/paths';
import { badges } from '../../stores/badges';
import { askIncoming } from '../seller/requests';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { uploadedAvatar } from '../../api/images';
import { AppConfig } from '../../app/AppConfig';
import { Images } from '../../components/Themes/Images';
import { t } from '../../components/Themes/Langauges';
import type { ActivityAnswer, Profile } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon, type IconName } from '../../platform/Icon';
import { logout } from '../../stores/logout';
import { userStore } from '../../stores/UserStore';
import type { RouteName } from '../../navigation/params';
import { TOUCH_TARGET } from '../../components/Themes/ApplicationStyles';
import { formatAmount } from '../../stores/prices';

/** The head's kind line: "نوع الحساب : تاجر" or "نوع الحساب : سوبر ماركت". */
export function kindText(profile: Profile | undefined): string {
  // Only 'seller' selects the seller wording. Any other value, and a missing profile too, reads as
  // customer.
  return `نوع الحساب : ${profile?.genderValue === 'seller' ? t('seller') : t('customer')}`;
}

/** The head's balance line; without a profile nothing follows the label. */
export function balanceText(profile: Profile | undefined): string {
  // A profile without a balance shows as 0, whereas no profile at all leaves the amount and the
  // currency out.
  return ` الرصيد : ${profile ? `${formatAmount(profile.balance ?? 0)} ${t('EL')} ` : ''}`;
}

/**
 * Goes to a route and closes the drawer behind it. Inside useBadges the same name is a local
 * boolean, so this function cannot be called there.
 */
function open(route: RouteName) {
  NavigationService.navigate(route);
  NavigationService.closeDrawer();
}

/**
 * count accepts null because the badge store holds null until a count has been fetched.
 */
interface EntryProps {
  label: string;
  onPress: () => void;
  icon: IconName;
  /** A count shown beside the label (waiting orders, unread activity); none when empty. */
  count?: number | null;
  testID?: string;
}

/**
 * A count of 0, null or undefined draws no badge and sets no accessibility label, which leaves the
 * visible text to name the button. With a count of 3 the label is read with "(3)" after it, so the
 * number is not lost to screen readers.
 */
function Entry({ label, onPress, icon, count, testID }: EntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count ? `${label} (${count})` : undefined}
      onPress={onPress}
      style={styles.entry}
      testID={testID}
    >
      <Icon name={icon} size={22} color={AppConfig.baseColor} />
      <Text style={styles.entryText}>{label}</Text>
      {count ? <Text style={styles.count}>{String(count)}</Text> : null}
    </Pressable>
  );
}

/** The counts beside the menu's entries, fetched for each user who signs in and each time the menu opens. */
function useBadges(userId: string | undefined, seller: boolean) {
  // Listed among the effect's dependencies, so opening the drawer runs the effect again and
  // refreshes the counts. Closing it runs the effect too, but the guard below normally ends that
  // run.
  const open = useDrawerStatus() === 'open';
  useEffect(() => {
    // A closed menu asks only while unread is still null, which gives the first count before the
    // menu has ever been opened. After a failed first request unread stays null, so the next run
    // tries again even when closed. A successful answer with a missing or non-numeric count is
    // stored as 0, which ends those closed-menu requests. A change of user while the menu is
    // closed therefore fetches only if unread is null again by then.
    if (!userId || (!open && badges.unread !== null)) return;
    // The same answers as the activity and incoming screens show.
    askRoute<ActivityAnswer>(`${Paths.activity}${userId}`)
      .then((answer) => badges.setUnread(Number(answer?.unread) || 0))
      .catch((error: unknown) => logDiagnostic('activity count failed', error));
    // Only sellers have waiting orders to count. The answer is not used here; the factory entry
    // reads badges.waiting. This request has its own catch, so a failure in one count does not
    // stop the other.
    if (seller) askIncoming(userId).catch((error: unknown) => logDiagnostic('waiting count failed', error));
  }, [userId, seller, open]);
}

/**
 * The icon name doubles as the React key when these are drawn, so no two entries may share one.
 */
const SOCIAL: { icon: IconName; label: string }[] = [
  { icon: 'logo-twitter', label: 'تويتر' },
  { icon: 'logo-snapchat', label: 'سناب شات' },
  { icon: 'logo-whatsapp', label: 'واتساب' },
  { icon: 'md-share', label: 'مشاركة' },
];

/** The side menu: who is signed in, and the way to the main areas. */
export const SideNav = observer(function SideNav(props: DrawerContentComponentProps) {
  const [moreOpen, setMoreOpen] = useState(false);
  const { isLogin, user } = userStore;
  const profile = user.profile;
  // Signing in is part of the test, so a seller profile still held in the store does not bring up
  // the factory entries for a signed-out visitor.
  const seller = isLogin && profile?.genderValue === 'seller';
  const avatar = uploadedAvatar(profile);
  // Hooks cannot be called conditionally, so being signed out is expressed by passing undefined,
  // which makes the effect return before it asks for anything.
  useBadges(isLogin ? user._id : undefined, seller);

  // Entries outside any condition, such as the categories, popular products and support, are there
  // for visitors too. Account settings and past orders sit under the "more" toggle, whose state
  // lives in this component and starts closed.
  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.content} testID="side-nav">
      <Picture source={Images.logo} style={styles.logo} resizeMode="contain" />
      {isLogin ? (
        <View style={styles.head} testID="side-nav-head">
          <Picture source={avatar ? { uri: avatar } : Images.defaultAvatar} style={styles.avatar} />
          <Text style={styles.headText}>{kindText(profile)}</Text>
          <Text style={styles.headText}>{balanceText(profile)}</Text>
        </View>
      ) : null}
      {seller ? (
        <Entry
          label={t('FactoryHome')}
          icon="ios-home"
          count={badges.waiting}
          onPress={() => open('FactoryHome')}
          testID="menu-factory-home"
        />
      ) : null}
      {seller ? (
        <Entry label="الاعلان عن سلعة" icon="ios-briefcase" onPress={() => open('Products')} />
      ) : null}
      {seller ? (
        <Entry label="الحد الأدنى للطلب" icon="settings" onPress={() => open('MinimumOrder')} />
      ) : null}
      {seller ? (
        <Entry
          label={t('DeliverySettings')}
          icon="settings"
          onPress={() => open('DeliverySettings')}
          testID="menu-delivery"
        />
      ) : null}
      <Entry label="الأقسام" icon="ios-albums" onPress={() => open('Categories')} />
      <Entry label="السلع الأكثر مبيعا" icon="ios-star" onPress={() => open('PopularProducts')} />
      <Entry
        label="اطلب بقائمة"
        icon="ios-list"
        onPress={() => open('OrderByList')}
        testID="menu-order-by-list"
      />
      {isLogin && !seller ? (
        <Entry
          label="مشترياتك المعتادة"
          icon="ios-basket"
          onPress={() => open('UsualItems')}
          testID="menu-usual"
        />
      ) : null}
      {isLogin ? (
        <Entry
          label={t('Activity')}
          icon="ios-notifications"
          count={badges.unread}
          onPress={() => open('Activity')}
          testID="menu-activity"
        />
      ) : null}
      <Entry label="الدعم الفني" icon="help-circle" onPress={() => open('Support')} />
      {isLogin ? (
        <Entry
          label="تسجيل الخروج"
          icon="log-out"
          onPress={() => {
            // The result of logout is not awaited; the drawer closes straight after the call.
            // There is no navigation here, unlike the entries that use open.
            logout();
            NavigationService.closeDrawer();
          }}
        />
      ) : (
        <>
          <Entry label="تسجيل الدخول" icon="log-in" onPress={() => open('Login')} />
          <Entry label="التسجيل الجديد" icon="person-add" onPress={() => open('Register')} />
        </>
      )}
      {isLogin ? (
        <View style={styles.more}>
          <Pressable
            accessibilityRole="button"
            aria-expanded={moreOpen}
            onPress={() => setMoreOpen((value) => !value)}
            style={styles.entry}
          >
            <Icon name={moreOpen ? 'ios-remove' : 'ios-add'} size={22} color={AppConfig.baseColor} />
            <Text style={styles.entryText}>المزيد</Text>
          </Pressable>
          {moreOpen ? (
            <View style={styles.moreBody}>
              <Entry label="اعدادات الحساب" icon="settings" onPress={() => open('Account')} />
              <Entry label="الطلبات السابقة" icon="ios-list" onPress={() => open('Orders')} />
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={styles.social}>
        {SOCIAL.map(({ icon, label }) => (
          <Pressable
            key={icon}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => props.navigation.goBack()}
            style={TOUCH_TARGET}
          >
            <Icon name={icon} size={28} color={AppConfig.baseColor} />
          </Pressable>
        ))}
      </View>
    </DrawerContentScrollView>
  );
});

/**
 * The count badge is a pill: its lineHeight of 24 sets the height, the radius of 12 is half of
 * that, and minWidth 24 keeps a single digit round. overflow clips the red background to the
 * rounded corners. moreBody uses paddingStart, so its indent follows the reading direction.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 16 },
  logo: { width: '100%', height: 90, marginBottom: 8 },
  head: {
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  avatar: { width: 70, height: 70, borderRadius: 35, marginBottom: 8, backgroundColor: '#eee' },
  headText: { fontSize: 13, color: '#333', textAlign: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  entryText: { fontSize: 14, color: '#222', marginHorizontal: 8, fontWeight: '600', flexShrink: 1 },
  count: {
    minWidth: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#b3261e',
    color: 'white',
    fontWeight: '700',
    textAlign: 'center',
    lineHeight: 24,
  },
  more: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  moreBody: { paddingStart: 8 },
  social: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 18, marginTop: 8 },
});
