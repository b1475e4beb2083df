import type { ComponentProps } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { antGlyphs, iconFamilies } from './glyphs';

type IconProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * The web's icon sets: a glyph of a font that the page itself declares (cut down to the app's
 * glyphs and inlined at build time), so nothing is loaded or awaited before an icon is drawn.
 * Stands in for @expo/vector-icons' sets in the web build (metro.config.js), same names and
 * props; an unknown name draws the question mark.
 */
export default function createIconSet(glyphMap: Record<string, number>, fontFamily: string) {
  function Icon({ name, size = 12, color = 'black', style, ...rest }: IconProps) {
    const code = glyphMap[name] ?? antGlyphs.question;
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...rest}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {String.fromCodePoint(code)}
      </Text>
    );
  }
  Icon.glyphMap = glyphMap;
  Icon.getFontFamily = () => fontFamily;
  return Icon;
}

/** AntDesign, with the app's glyphs only. */
export const AntDesign = createIconSet(antGlyphs, iconFamilies.ant);
