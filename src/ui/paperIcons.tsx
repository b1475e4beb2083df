import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

type AntName = ComponentProps<typeof AntDesign>['name'];

/** The names paper's own controls ask for, in the app's icon set. */
const paperNames: Record<string, AntName> = {
  'checkbox-marked': 'check-square',
  'minus-box': 'minus-square',
  check: 'check',
  close: 'close',
  magnify: 'search',
  'arrow-left': 'arrow-left',
  'chevron-down': 'down',
  'chevron-up': 'up',
  'menu-down': 'down',
  eye: 'eye',
  'eye-off': 'eye-invisible',
};

function antName(name: unknown): AntName {
  if (typeof name !== 'string') return 'question';
  if (name in paperNames) return paperNames[name];
  return name in AntDesign.glyphMap ? (name as AntName) : 'question';
}

type PaperIconProps = { name?: unknown; color?: string; size?: number; testID?: string };

/**
 * Paper's icon module, in the app's AntDesign set: the bundler (metro.config.js) and jest
 * resolve the MaterialCommunityIcons module that paper's controls draw with to this file, so
 * the bundle carries one icon font and glyph map.
 */
export default function PaperIcon({ name, color, size = 24, testID }: PaperIconProps) {
  // The set has no empty square: an unticked box is drawn as one, as wide as check-square.
  if (name === 'checkbox-blank-outline') {
    const side = size * 0.84;
    return (
      <View style={[styles.frame, { width: size, height: size }]} testID={testID}>
        <View
          style={[
            styles.box,
            { width: side, height: side, borderColor: color, borderWidth: size / 12 },
          ]}
        />
      </View>
    );
  }
  return <AntDesign name={antName(name)} color={color} size={size} testID={testID} />;
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: 2 },
});
