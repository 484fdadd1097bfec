import { AppConfig } from '../app/AppConfig';

/** The address of a stored picture. */
export function fixImgPath(name: string): string {
  return `${AppConfig.host}/uploads/${name}`;
}

/**
 * The address of a profile picture: a stored upload when the name contains
 * "image.jpg", otherwise the name is itself a full address (a social sign-in's).
 */
export function profileImageSource(image: string | undefined): string | undefined {
  if (!image) return undefined;
  return image.includes('image.jpg') ? fixImgPath(image) : image;
}

/** The profile picture of menus and hubs: always from the uploads folder. */
export function uploadedAvatar(profile: { image?: string } | undefined): string | undefined {
  return profile?.image ? fixImgPath(profile.image) : undefined;
}
