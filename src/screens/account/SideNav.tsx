import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerContentScrollView } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { uploadedAvatar } from '../../api/images';
import { AppConfig } from '../../app/AppConfig';
import { Images } from '../../components/Themes/Images';
import { t } from '../../components/Themes/Langauges';
import type { Profile } from '../../model';
import { NavigationService } from '../../navigation/NavigationService';
import { Icon, type IconName } from '../../platform/Icon';
import { logout } from '../../stores/logout';
import { userStore } from '../../stores/UserStore';
import type { RouteName } from '../../navigation/params';

/** The head's kind line: "نوع الحساب : تاجر" or "نوع الحساب : سوبر ماركت". */
export function kindText(profile: Profile | undefined): string {
  return `نوع الحساب : ${profile?.genderValue === 'seller' ? t('seller') : t('customer')}`;
}

/** The head's balance line; without a profile nothing follows the label. */
export function balanceText(profile: Profile | undefined): string {
  return ` الرصيد : ${profile ? `${String(profile.balance ?? 0)} ${t('EL')} ` : ''}`;
}

function open(route: RouteName) {
  NavigationService.navigate(route);
  NavigationService.closeDrawer();
}

interface EntryProps {
  label: string;
  onPress: () => void;
  icon: IconName;
}

function Entry({ label, onPress, icon }: EntryProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.entry}>
      <Icon name={icon} size={22} color={AppConfig.baseColor} />
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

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
  const seller = isLogin && profile?.genderValue === 'seller';
  const avatar = uploadedAvatar(profile);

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
        <Entry label="الاعلان عن سلعة" icon="ios-briefcase" onPress={() => open('Products')} />
      ) : null}
      <Entry label="الأقسام" icon="ios-albums" onPress={() => open('Categories')} />
      <View style={styles.entry}>
        <Icon name="ios-star" size={22} color={AppConfig.baseColor} />
        <Text accessibilityRole="button" style={styles.entryText} onPress={() => open('PopularProducts')}>
          السلع الأكثر مبيعا
        </Text>
      </View>
      <Entry label="الدعم الفني" icon="help-circle" onPress={() => open('Support')} />
      {isLogin ? (
        <Entry
          label="تسجيل الخروج"
          icon="log-out"
          onPress={() => {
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
            hitSlop={6}
          >
            <Icon name={icon} size={28} color={AppConfig.baseColor} />
          </Pressable>
        ))}
      </View>
    </DrawerContentScrollView>
  );
});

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
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  entryText: { fontSize: 14, color: '#222', marginHorizontal: 8, fontWeight: '600', flexShrink: 1 },
  more: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  moreBody: { paddingStart: 8 },
  social: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 18, marginTop: 8 },
});
