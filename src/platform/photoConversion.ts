import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { files } from './files';
import {
  CONVERTED_TYPES,
  JPEG_QUALITY,
  convertedName,
  extensionOf,
  HEAD_BYTES,
  mayCarryLocation,
  photoPlan,
  scaleDown,
} from './photoPlan';
import type { PhotoConversionFacility } from './types';

type Releasable = { release(): void };

/**
 * Decodes and re-encodes on the device with expo-image-manipulator; writes into the cache. The
 * resize is part of the one decoding (a 48 MP photo is never kept at full size beside its scaled
 * copy), and every native context and image is released once saved, not left to the collector.
 */
export const photoConversion: PhotoConversionFacility = {
  convertedTypeOf(fileName) {
    return CONVERTED_TYPES[extensionOf(fileName)];
  },

  async prepare(photo) {
    const plan = photoPlan(photo.type, photo.width, photo.height);
    if (!plan) return photo;
    if (!plan.convert && !plan.resize) {
      // A photo that needs no change of its own goes up as it is unless it may hold a place.
      const head = await files.readHead(photo.uri, HEAD_BYTES).catch(() => undefined);
      if (head && !mayCarryLocation(head, photo.type)) return photo;
    }
    const held: Releasable[] = [];
    try {
      const context = ImageManipulator.manipulate(photo.uri);
      held.push(context);
      if (plan.resize) context.resize(plan.resize);
      let image: ImageRef = await context.renderAsync();
      held.push(image);
      // The library's size may be missing, or taken before the photo's rotation.
      const more = scaleDown(image.width, image.height);
      if (more) {
        const again = ImageManipulator.manipulate(image).resize(more);
        held.push(again);
        image = await again.renderAsync();
        held.push(image);
      }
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
    } finally {
      for (const one of held.reverse()) one.release();
    }
  },
};
