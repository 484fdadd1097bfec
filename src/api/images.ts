import { thumbnailName } from '@qorvali/shared';
import { AppConfig } from '../app/AppConfig';

// A picture address that needs no uploads folder: a social sign-in's picture, a local or inline one.
const ABSOLUTE = /^(https?:|data:|blob:|file:)/i;

/** The address of a stored picture; an address that is already absolute is used as it is. */
export function fixImgPath(name: string): string {
  return ABSOLUTE.test(name) ? name : `${AppConfig.host}/uploads/${name}`;
}

/** The address of a stored picture's thumbnail, for cards and lists; the detail pager shows the full one. */
export function thumbImgPath(name: string): string {
  return fixImgPath(ABSOLUTE.test(name) ? name : thumbnailName(name));
}

/**
 * The address of a profile picture: a stored upload when the name contains
 * "image.jpg", otherwise the name is itself a full address (a social sign-in's).
 */
export function profileImageSource(image: string | undefined): string | undefined {
  if (!image) return undefined;
  return image.includes('image.jpg') ? fixImgPath(image) : image;
}

/** The profile picture of menus and hubs: from the uploads folder, or the absolute address itself. */
export function uploadedAvatar(profile: { image?: string } | undefined): string | undefined {
  return profile?.image ? fixImgPath(profile.image) : undefined;
}
