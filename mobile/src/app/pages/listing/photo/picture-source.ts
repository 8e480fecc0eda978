import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export type PictureSource = CameraSource.Photos | CameraSource.Camera;

/**
 * One picture from the camera or the photo library, as base64 text of the encoded image.
 *
 * `getPhoto` is deprecated since 8.1, but its replacements (`takePhoto`, `chooseFromGallery`)
 * hand back only a file address and, on a phone, a low-resolution thumbnail as base64; the full
 * picture as base64 would need a second plugin to read the file. `getPhoto` still delivers it.
 */
@Injectable({ providedIn: 'root' })
export class PictureSourceService {
  /** Rejects when the user cancels or the platform delivers nothing. */
  async getPicture(source: PictureSource): Promise<string> {
    const photo = await Camera.getPhoto({
      source,
      quality: 100,
      resultType: CameraResultType.Base64,
      correctOrientation: true,
      ...(source === CameraSource.Photos ? { saveToGallery: false } : {}),
      // In a browser: a plain file input, no camera overlay elements needed.
      webUseInput: true,
    });
    if (!photo.base64String) throw new Error('No picture delivered');
    return photo.base64String;
  }
}
