/*
 * Draws a menu from two sources: the profile held in `userStore`, and the fixed `ENTRIES` table,
 * whose rows each become a button that navigates to the row's route. The component is wrapped in
 * `observer`, so a change to observable profile data read during rendering draws it again without
 * local state. Nothing is fetched or saved here.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../components/Picture';
import { AppConfig } from '../../app/AppConfig';
import { fixImgPath } from '../../api/images';
import { ApplicationStyles } from '../../components/Themes/ApplicationStyles';
import { Images } from '../../components/Themes/Images';
import { NavigationService } from '../../navigation/NavigationService';
import { userStore } from '../../stores/UserStore';
import { useScreenHeader } from '../../components/HeaderBack';

/**
 * `route` serves both as the navigation target and as the React key of its button, so two rows
 * must not share one.
 */
const ENTRIES = [
  { text: ' اضافة سلعة جديدة', route: 'CreateProducts' },
  { text: ' سجل اعلاناتك', route: 'ProductsList' },
  { text: ' قائمة جميع الاعلانات', route: 'AllProductsList' },
  { text: 'الطلبات الواردة', route: 'IncomingOrders' },
] as const;

/** The seller's entry to their tools: their picture and name, and three ways on. */
export const Products = observer(function Products() {
  useScreenHeader('اعلاناتك ', true, () => NavigationService.navigate('Home'));
  // The profile may be absent: the picture then falls back to the default avatar, and the name's
  // text is left out rather than drawn empty.
  const profile = userStore.user.profile;
  const image = profile?.image;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.head}>
        <Picture
          testID="seller-avatar"
          source={image ? { uri: fixImgPath(image) } : Images.defaultAvatar}
          defaultSource={Images.defaultAvatar}
          style={styles.avatar}
        />
        {profile?.name ? <Text style={styles.name}>{profile.name}</Text> : null}
      </View>
      {ENTRIES.map((entry) => (
        <Pressable
          key={entry.route}
          accessibilityRole="button"
          onPress={() => NavigationService.navigate(entry.route)}
          style={[styles.entry, ApplicationStyles.shadow]}
        >
          <Text style={styles.entryText}>{entry.text}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
});

/**
 * The avatar is a circle because its radius of 55 is half of its 110 side; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.bgColor },
  content: { padding: 20 },
  head: { alignItems: 'center', marginBottom: 24 },
  avatar: { width: 110, height: 110, borderRadius: 55, backgroundColor: '#eee' },
  name: { marginTop: 10, fontSize: 20, fontFamily: AppConfig.bold, fontWeight: 'bold', color: '#222' },
  entry: {
    backgroundColor: 'white',
    borderRadius: 6,
    paddingVertical: 16,
    paddingHorizontal: 14,
    marginVertical: 8,
  },
  entryText: { fontSize: 18, fontFamily: AppConfig.bold, color: AppConfig.baseColor },
});
