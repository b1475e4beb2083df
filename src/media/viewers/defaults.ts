import type { ImageSourcePropType } from 'react-native';

/** Shown where a user has no avatar key. */
export const defaultAvatar: ImageSourcePropType = require('../../../assets/static/default-avatar.png');

/** Shown where a user has no background key. */
export const defaultBackground: ImageSourcePropType = require('../../../assets/static/default-background.png');
