/*
 * Turns a picked photo into what gets uploaded: photoPlan decides from the reported type and size,
 * the picture is decoded and measured, and a re-encoded copy is saved if needed. A photo that
 * needs neither a new format nor scaling comes back as the same object.
 */
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { files } from './files';
import {
  CONVERTED_TYPES,
  JPEG_QUALITY,
  convertedName,
  extensionOf,
  photoPlan,
  scaleDown,
} from './photoPlan';
import type { PhotoConversionFacility } from './types';

/** Decodes and re-encodes on the device with expo-image-manipulator; writes into the cache. */
export const photoConversion: PhotoConversionFacility = {
  convertedTypeOf(fileName) {
    return CONVERTED_TYPES[extensionOf(fileName)];
  },

  async prepare(photo) {
    const plan = photoPlan(photo.type, photo.width, photo.height);
    if (!plan) return photo;
    let image: ImageRef = await ImageManipulator.manipulate(photo.uri).renderAsync();
    // Measured on the decoded picture, since the reported size may be missing: 4000×3000 gives {
    // width: 2048 }.
    const resize = scaleDown(image.width, image.height);
    if (resize) image = await ImageManipulator.manipulate(image).resize(resize).renderAsync();
    // Reached by a JPEG or PNG of unknown size that proves small enough.
    if (!resize && !plan.convert) return photo;
    const saved = await image.saveAsync({
      format: plan.format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: JPEG_QUALITY,
    });
    return {
      uri: saved.uri,
      fileName: convertedName(photo.fileName, plan.format),
      type: plan.format === 'png' ? 'image/png' : 'image/jpeg',
      width: saved.width,
      height: saved.height,
      fileSize: await files.fileSize(saved.uri),
    };
  },
};
