/**
 * How the app shows a listing's stored photo. An edit sends the photo back as shown when it was
 * not changed, so either form in a listing's `photo` means "keep the stored one".
 */

/** A stored JPEG as an image view takes it; the media type reads jpg, the blank is ignored. */
export const SHOWN_PHOTO_PREFIX = 'data:image/jpg;base64, ';

/** Shown for a listing whose photo holds no bytes. */
export const NO_PHOTO_IMAGE = '/assets/shapes.svg';

export const isShownPhoto = (photo: string): boolean =>
  photo.startsWith(SHOWN_PHOTO_PREFIX) || photo === NO_PHOTO_IMAGE;
