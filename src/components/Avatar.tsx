import { Pressable, type ImageStyle, type StyleProp } from 'react-native';
import { Picture } from './Picture';
import { observer } from 'mobx-react-lite';
import { profileImageSource } from '../api/images';
import { userStore } from '../stores/UserStore';
import { Images } from './Themes/Images';

export interface AvatarProps {
  /** Runs when the picture is tapped. */
  onPress?: () => void;
  /** A picture just picked on the device, or the empty text. */
  chosen: string;
  /** Size and shape of the picture. */
  style?: StyleProp<ImageStyle>;
}

/** The signed-in user's tappable profile picture. */
export const Avatar = observer(function Avatar({ onPress, chosen, style }: AvatarProps) {
  const source = chosen !== '' ? chosen : profileImageSource(userStore.user.profile?.image);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="الصورة الشخصية" onPress={onPress}>
      <Picture
        testID="avatar"
        source={source ? { uri: source } : Images.defaultAvatar}
        defaultSource={Images.defaultAvatar}
        style={style}
      />
    </Pressable>
  );
});

/** Builds the tappable profile picture of the profile screen. */
export function renderAvatar(onPress: () => void, chosen: string, style?: StyleProp<ImageStyle>) {
  return <Avatar onPress={onPress} chosen={chosen} style={style} />;
}
