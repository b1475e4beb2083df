import { Switch, type SwitchProps } from 'react-native';

import { colors } from './theme';

// The web switch draws an "on" thumb in its own teal unless told otherwise; this key exists only there.
const webOnThumb = { activeThumbColor: colors.white } as Partial<SwitchProps>;

/** A switch in the app's colours: primary track when on, white thumb on every platform. */
export function AppSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  return (
    <Switch
      trackColor={{ true: colors.primary, false: colors.border }}
      thumbColor={colors.white}
      {...webOnThumb}
      {...props}
    />
  );
}
