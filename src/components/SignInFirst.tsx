import { NavigationService } from '../navigation/NavigationService';
import { EmptyState } from './EmptyState';
import { t } from './Themes/Langauges';

/**
 * What a screen of a signed-in user shows to no one signed in (a link opened before signing in,
 * or the screen left open at sign-out): why it is empty, and the way to sign in.
 */
export function SignInFirst({ message, testID = 'sign-in-first' }: { message: string; testID?: string }) {
  return (
    <EmptyState
      message={message}
      icon="log-in"
      action={{ title: t('Login'), onPress: () => NavigationService.navigate('Login') }}
      testID={testID}
    />
  );
}
