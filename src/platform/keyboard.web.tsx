import { Fragment, type ReactNode, type Ref } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

/** Browsers move the page for the on-screen keyboard themselves: plain views do. */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

export function FormScrollView({ ref, ...props }: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  return <ScrollView {...props} ref={ref} />;
}

export function KeyboardAvoidingView(props: ViewProps) {
  return <View {...props} />;
}
