/**
 * A picture from the phone's camera or library as the logo's data URL: the bridge may hand back
 * a data URL or the bare base64 data of a JPEG. Anything else is not a picture (null).
 */
export function pictureAsLogo(picture: unknown): string | null {
  if (typeof picture !== 'string' || picture === '') return null;
  if (/^data:image\/(png|jpe?g);base64,[A-Za-z0-9+/=\s]+$/.test(picture)) return picture;
  if (/^[A-Za-z0-9+/=\s]+$/.test(picture)) return `data:image/jpeg;base64,${picture.replace(/\s+/g, '')}`;
  return null;
}
