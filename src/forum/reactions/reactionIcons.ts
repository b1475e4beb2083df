import createIconSet from '@expo/vector-icons/createIconSet';

// Only the six reaction glyphs of the Ionicons font: the app's icon set (AntDesign) has one glyph
// per name, but reactions need a filled and an outline form. The whole Ionicons glyph map would
// add tens of kilobytes of JavaScript to the first load for these six.
const glyphs = {
  'thumbs-up': 62932,
  'thumbs-up-outline': 62933,
  'thumbs-down': 62929,
  'thumbs-down-outline': 62930,
  star: 62869,
  'star-outline': 62873,
} as const;

export type ReactionGlyph = keyof typeof glyphs;

export const ReactionIcon = createIconSet(
  glyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
