/**
 * The name of a stored picture's thumbnail (for cards and lists): ".thumb" after the first part
 * of the name, so "3f….jpg" has "3f….thumb.jpg" and a profile's "3f….image.jpg" has
 * "3f….thumb.image.jpg". A full address (a picture stored elsewhere) has no thumbnail of ours.
 */
export function thumbnailName(name: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(name) || name.includes('/')) return name;
  return name.replace(/^([^.]+)\.(?!thumb\.)/, '$1.thumb.');
}
