import type { ComponentType } from 'react';
import { Account } from './Account';
import { ChangePassword } from './ChangePassword';
import { Comment } from './Comment';
import { CommentOfUser } from './CommentOfUser';
import { ProfileEdit } from './ProfileEdit';
import { Support } from './Support';

/** The account hub, profile, password, comments and support screens, by route name. */
export const profileScreens: Record<string, ComponentType<object>> = {
  Account,
  ProfileEdit,
  ChangePassword,
  Comment,
  CommentOfUser,
  Support,
};
