import createIconSet from '@expo/vector-icons/createIconSet';

import reactionGlyphs from './reactionGlyphs.json';

// Only the six reaction glyphs of the Ionicons font: the app's icon set (AntDesign) has one glyph
// per name, but reactions need a filled and an outline form. The whole Ionicons glyph map would
// add tens of kilobytes of JavaScript to the first load for these six.
// Shared with the web build, which ships only these glyphs of the font.
const glyphs = reactionGlyphs;

export type ReactionGlyph = keyof typeof glyphs;

export const ReactionIcon = createIconSet(
  glyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
