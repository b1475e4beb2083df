import type { ReactNode, Ref } from 'react';
import type { ScrollView, ScrollViewProps, ViewProps } from 'react-native';
import {
  KeyboardAvoidingView as ControllerAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider as ControllerProvider,
} from 'react-native-keyboard-controller';

import { spacing } from '@/ui/theme';

/**
 * The keyboard on phones, through react-native-keyboard-controller: it follows the keyboard
 * frame by frame on iOS and on Android's edge-to-edge windows, where adjustResize no longer moves
 * the content.
 */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <ControllerProvider>{children}</ControllerProvider>;
}

/** A form's scroll view that keeps the focused field a little above the keyboard. */
export function FormScrollView({ ref, ...props }: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  return <KeyboardAwareScrollView bottomOffset={spacing.xl} {...props} ref={ref as never} />;
}

/** A view (a bottom sheet) that moves up by the keyboard's height. */
export function KeyboardAvoidingView(props: ViewProps) {
  return <ControllerAvoidingView behavior="padding" {...props} />;
}
