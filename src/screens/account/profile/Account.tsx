/*
 * Draws the account hub from the session's user record, without a request of its own. The record
 * supplies the picture, the name and the addresses, while the rows in the middle come from a fixed
 * table that pairs a text key with a function to call on press. Each press goes through
 * NavigationService, so the table can live outside the component and needs no navigation hook. The
 * component is an observer, so replacing the user record in the store, as a profile update does,
 * redraws the page.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../../components/Picture';
import { uploadedAvatar } from '../../../api/images';
import { AppConfig } from '../../../app/AppConfig';
import { AddressItem } from '../../../components/AddressItem';
import { ApplicationStyles } from '../../../components/Themes/ApplicationStyles';
import { Images } from '../../../components/Themes/Images';
import { t } from '../../../components/Themes/Langauges';
import { NavigationService } from '../../../navigation/NavigationService';
import { Icon } from '../../../platform/Icon';
import { userStore } from '../../../stores/UserStore';
import { useScreenHeader } from '../../../components/HeaderBack';

/** The hub's entries: catalogue key of the text, and where it leads. */
const ENTRIES: readonly { key: string; open: () => void }[] = [
  { key: 'EditProfile', open: () => NavigationService.navigate('ProfileEdit') },
  { key: 'ChangePassword', open: () => NavigationService.navigate('ChangePassword') },
  { key: 'Orders', open: () => NavigationService.navigate('Orders') },
  { key: 'AddBalance', open: () => NavigationService.navigate('Payment', { type: 'balance' }) },
  { key: 'Comments', open: () => NavigationService.navigate('CommentOfUser') },
];

/** The signed-in user's account page: who it is, every account screen, the delivery addresses. */
export const Account = observer(function Account() {
  // Called before anything is read from the record, so the title is set even when the profile or
  // the addresses are absent.
  useScreenHeader(' الحساب ');
  // Read inside the observer's render, which is what makes MobX track it; reading it at module
  // level would freeze the page on the first user. The profile may be missing, so the name below
  // is reached with optional chaining and its text is left out when empty.
  const { profile, address } = userStore.user;
  // Without an uploaded picture this is falsy and the bundled default avatar is drawn; the same
  // default also serves as the picture's defaultSource.
  const picture = uploadedAvatar(profile);
  // Anything but an array counts as no addresses, so map and length below cannot fail on a record
  // without them. With an empty list the white card is left out, but the heading and the add
  // button stay, so a first address can still be added.
  const addresses = Array.isArray(address) ? address : [];
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.head}>
        <Picture
          testID="account-avatar"
          source={picture ? { uri: picture } : Images.defaultAvatar}
          defaultSource={Images.defaultAvatar}
          style={styles.avatar}
        />
        {profile?.name ? (
          <Text style={styles.name} testID="account-name">
            {profile.name}
          </Text>
        ) : null}
      </View>

      <View style={[styles.card, ApplicationStyles.shadow]}>
        {ENTRIES.map(({ key, open }, index) => (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={t(key)}
            onPress={open}
            style={[styles.entry, index > 0 && styles.entryDivider]}
          >
            <Text style={styles.entryText}>{t(key)}</Text>
            <Icon name="ios-arrow-forward" size={20} color="#999" />
          </Pressable>
        ))}
      </View>

      <Text style={styles.section}>{t('Addresses')}</Text>
      {addresses.length > 0 ? (
        <View style={[styles.card, ApplicationStyles.shadow]}>
          {addresses.map((item) => (
            <AddressItem key={item._id} item={item} notTransparent />
          ))}
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="إضافة عنوان"
        onPress={() => NavigationService.navigate('CreateAddress')}
        style={[styles.add, ApplicationStyles.shadow]}
        testID="account-add-address"
      >
        <Text style={styles.addText}>+</Text>
      </Pressable>
    </ScrollView>
  );
});

/**
 * The round shapes depend on a radius of half the side: 48 for the 96-point avatar and 26 for the
 * 52-point add button, so size and radius must change together. The divider is a top border given
 * to entries with an index above 0, which leaves no line at the card's upper edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  content: { paddingBottom: 32 },
  head: { alignItems: 'center', paddingVertical: 20, backgroundColor: 'white' },
  avatar: { width: 96, height: 96, borderRadius: 48, backgroundColor: '#eee' },
  name: { marginTop: 10, fontSize: 20, fontFamily: AppConfig.bold, color: AppConfig.txtColor },
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    backgroundColor: 'white',
    borderRadius: 6,
    overflow: 'hidden',
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  entryDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
  entryText: { fontSize: 16, fontFamily: 'Lato-Regular', color: AppConfig.txtColor },
  section: {
    marginTop: 20,
    marginHorizontal: 16,
    fontSize: 18,
    fontFamily: AppConfig.bold,
    color: AppConfig.txtColor,
  },
  add: {
    alignSelf: 'center',
    marginTop: 16,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: AppConfig.baseColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: 'white', fontSize: 30, lineHeight: 34, fontWeight: 'bold' },
});
