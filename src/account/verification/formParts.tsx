import AntDesign from '@expo/vector-icons/AntDesign';
import { useState, type ReactNode, type Ref, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Button } from 'react-native-paper';

import { fieldBorder, noFocusRing, useFieldFocus } from '@/ui/fieldFocus';
import { colors, fontSizes, hitSlop, radii, sizes, spacing } from '@/ui/theme';
import { useOneAtATime } from '@/ui/useOneAtATime';
import { FormScrollView } from '@/platform/keyboard';

/** The scrolling, centred column that every account form sits in. */
export function FormColumn({ children, testID }: { children: ReactNode; testID?: string }) {
  // `handled` lets a tap reach a button while the keyboard is open, instead of only closing the
  // keyboard.
  return (
    <FormScrollView
      style={styles.scroll}
      contentContainerStyle={styles.scrollContent}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      <View style={styles.column}>{children}</View>
    </FormScrollView>
  );
}

/** A field's caption, e.g. " Trelvo账户 " (the spaces are part of the text). */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** The line under a field: the message framed by one space on each side. */
export function FieldMessage({ message, testID }: { message: string; testID?: string }) {
  // An empty message still renders, as two spaces, and the style's `minHeight` holds the room, so
  // fields below stay put when a one-line error appears.
  return (
    <Text style={styles.message} testID={testID}>
      {` ${message} `}
    </Text>
  );
}

/**
 * `secureTextEntry` and `style` are left out because FormInput sets both itself.
 */
export type FormInputProps = Omit<TextInputProps, 'secureTextEntry' | 'style'> & {
  invalid: boolean;
  /** Masked text with an eye control that shows and hides it. */
  secret?: boolean;
  /** The field that the return key "下一项" moves to, keeping the keyboard open. */
  next?: RefObject<TextInput | null>;
  /** Drawn inside the frame at the right end (e.g. a send button). */
  accessory?: ReactNode;
  ref?: Ref<TextInput>;
  testID: string;
};

/** A bordered single-line input; red border while its text fails validation. */
export function FormInput({
  invalid,
  secret = false,
  accessory,
  next,
  ref,
  testID,
  ...input
}: FormInputProps) {
  const [hidden, setHidden] = useState(true);
  const moveOn: TextInputProps | null = next
    ? {
        returnKeyType: 'next',
        returnKeyLabel: '下一项',
        submitBehavior: 'submit',
        onSubmitEditing: () => next.current?.focus(),
      }
    : null;
  const masked = secret && hidden;
  const focus = useFieldFocus(input.onFocus, input.onBlur);
  return (
    <View
      style={[styles.frame, { borderColor: fieldBorder(!!invalid, focus.focused) }]}
      testID={`${testID}-frame`}
    >
      <TextInput
        ref={ref}
        style={[styles.input, noFocusRing]}
        placeholderTextColor={colors.textSecondary}
        secureTextEntry={masked}
        testID={testID}
        {...(secret ? literalInput : null)}
        {...moveOn}
        {...input}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
      />
      {secret ? (
        <Pressable
          onPress={() => setHidden((h) => !h)}
          hitSlop={hitSlop}
          style={styles.eye}
          accessibilityRole="button"
          accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
          testID={`${testID}-eye`}
        >
          <AntDesign
            name={hidden ? 'eye' : 'eye-invisible'}
            size={sizes.eyeIcon}
            color={colors.textSecondary}
          />
        </Pressable>
      ) : null}
      {accessory}
    </View>
  );
}

/** Text taken as typed: no capitals, corrections or suggestions (names, passwords, numbers). */
export const literalInput = {
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'off',
} as const satisfies TextInputProps;

export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      buttonColor={colors.primary}
      style={styles.button}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * The form's submit button: enabled once `ready`, and disabled while `onSubmit` runs, so a
 * double tap cannot send the form twice.
 */
export function SubmitButton({
  label,
  ready,
  onSubmit,
  testID,
}: {
  label: string;
  ready: boolean;
  onSubmit: () => unknown;
  testID: string;
}) {
  const submitting = useOneAtATime();
  return (
    <PrimaryButton
      label={label}
      disabled={!ready || submitting.busy}
      onPress={() => submitting.run(onSubmit)}
      testID={testID}
    />
  );
}

/**
 * Exported apart from `styles`, which spreads it in, so a change to the frame or input here also
 * alters FormInput.
 */
export const formStyles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.inputHeight,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    backgroundColor: colors.background,
  },
  frameInvalid: {
    borderColor: colors.error,
  },
  input: {
    flex: 1,
    minHeight: sizes.inputHeight,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});

/**
 * Keys added below the spread would replace shared ones of the same name.
 */
const styles = StyleSheet.create({
  ...formStyles,
  scroll: { flex: 1, backgroundColor: colors.background },
  scrollContent: { alignItems: 'center', paddingVertical: spacing.xl },
  column: {
    width: '100%',
    maxWidth: sizes.formMaxWidth,
    paddingHorizontal: spacing.lg,
  },
  label: {
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.text,
    marginTop: spacing.sm,
    marginBottom: spacing.xs,
  },
  message: {
    fontSize: fontSizes.caption,
    color: colors.error,
    minHeight: fontSizes.caption + spacing.sm,
    marginTop: spacing.xs,
  },
  eye: { paddingHorizontal: spacing.md },
  button: { marginTop: spacing.lg, borderRadius: radii.md },
});
