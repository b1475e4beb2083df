import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type AntName = ComponentProps<typeof AntDesign>['name'];

/** The names paper's own controls ask for, in the app's icon set. */
const paperNames: Record<string, AntName> = {
  'checkbox-marked': 'check-square',
  'checkbox-blank-outline': 'border',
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
 * Paper draws its icons with the app's AntDesign set, so the bundle carries one icon font and
 * glyph map. The web build also resolves paper's default icon module to this file
 * (metro.config.js), which keeps MaterialCommunityIcons out of the bundle altogether.
 */
export default function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  return <AntDesign name={antName(name)} color={color} size={size} testID={testID} />;
}

export const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: (props) => <PaperIcon {...props} />,
};
