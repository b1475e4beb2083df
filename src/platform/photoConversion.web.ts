import type { PhotoConversionFacility } from './types';

/**
 * Browsers send the chosen file as it is: Chromium cannot decode HEIC, so such files stay
 * refused here, and nothing is converted.
 */
export const photoConversion: PhotoConversionFacility = {
  convertedTypeOf: () => undefined,
  prepare: async (photo) => photo,
};
