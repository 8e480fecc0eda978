import { Injectable, inject, type WritableSignal } from '@angular/core';
import { CameraSource } from '@capacitor/camera';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { PictureSourceService, type PictureSource } from './picture-source';
import { generateFromImage } from './scale-image';

/** The box every listing photo is scaled into, and the JPEG quality it is encoded at. */
export const PHOTO_BOX = 200;
export const PHOTO_QUALITY = 1.0;

const DELIVERED_PREFIX = 'data:image/jpeg;base64,';

/** The screen fields the photo steps fill. */
export interface PhotoHolder {
  readonly tempPhoto: WritableSignal<string | undefined>;
  readonly photo: WritableSignal<string | undefined>;
}

/** Choosing a listing photo: source sheet, camera or library, then the scaling step. */
@Injectable({ providedIn: 'root' })
export class ListingPhotoService {
  private readonly sheets = inject(ActionSheetController);
  private readonly pictures = inject(PictureSourceService);

  async selectImage(holder: PhotoHolder): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Select Image source',
      buttons: [
        {
          text: 'Load from Library',
          handler: () => {
            void this.chooseImage(holder, CameraSource.Photos);
          },
        },
        {
          text: 'Use Camera',
          handler: () => {
            void this.takePhoto(holder, CameraSource.Camera);
          },
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  chooseImage(holder: PhotoHolder, source: PictureSource): Promise<void> {
    return this.getPicture(holder, source);
  }

  takePhoto(holder: PhotoHolder, source: PictureSource): Promise<void> {
    return this.getPicture(holder, source);
  }

  private async getPicture(holder: PhotoHolder, source: PictureSource): Promise<void> {
    let base64: string;
    try {
      base64 = await this.pictures.getPicture(source);
    } catch {
      // Cancelled or nothing delivered: the photo held stays.
      return;
    }
    holder.tempPhoto.set(DELIVERED_PREFIX + base64);
    generateFromImage(DELIVERED_PREFIX + base64, PHOTO_BOX, PHOTO_BOX, PHOTO_QUALITY, (scaled) =>
      holder.photo.set(scaled),
    );
  }
}
