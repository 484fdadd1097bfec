import type { ScreenTable } from '../../../navigation/params';
import { Account } from './Account';
import { ChangePassword } from './ChangePassword';
import { Comment } from './Comment';
import { CommentOfUser } from './CommentOfUser';
import { ProfileEdit } from './ProfileEdit';
import { Support } from './Support';

/** The account hub, profile, password, comments and support screens, by route name. */
export const profileScreens = {
  Account,
  ProfileEdit,
  ChangePassword,
  Comment,
  CommentOfUser,
  Support,
} satisfies ScreenTable;
