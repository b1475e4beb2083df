import AntDesign from '@expo/vector-icons/AntDesign';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '@/app/BottomSheet';
import { colors, fontSizes, hitSlop, layout, radii, sizes, spacing } from '@/app/theme';

export const REASON_LIMIT = 200;
const REASON_LINES = 12;

/** A sheet with one reason field of at most 200 characters and the confirm "提交". */
export function ReasonSheet({
  title,
  visible,
  reason,
  onChange,
  onClose,
  onSubmit,
  sending,
  testID,
}: {
  title: string;
  visible: boolean;
  reason: string;
  onChange: (text: string) => void;
  onClose: () => void;
  onSubmit: () => void;
  sending: boolean;
  testID: string;
}) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={title}
      okTitle="提交"
      onOk={onSubmit}
      disableOk={reason === '' || sending}
      testID={testID}
    >
      <View style={styles.box}>
        <TextInput
          value={reason}
          onChangeText={(text) => onChange(text.slice(0, REASON_LIMIT))}
          maxLength={REASON_LIMIT}
          multiline
          numberOfLines={REASON_LINES}
          textAlignVertical="top"
          style={styles.field}
          testID={`${testID}-reason`}
        />
        <View style={styles.foot}>
          <Text style={styles.counter} testID={`${testID}-count`}>
            {`${reason.length}/${REASON_LIMIT}`}
          </Text>
          {reason ? (
            <Pressable
              onPress={() => onChange('')}
              hitSlop={hitSlop}
              accessibilityRole="button"
              accessibilityLabel="清除"
              testID={`${testID}-clear`}
            >
              <AntDesign name="close-circle" size={sizes.closeIcon} color={colors.textDisabled} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    padding: spacing.sm,
  },
  field: {
    height: REASON_LINES * layout.lineHeight,
    fontSize: fontSizes.body,
    lineHeight: layout.lineHeight,
    color: colors.text,
  },
  foot: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  counter: {
    color: colors.textSecondary,
    fontSize: fontSizes.caption,
    marginRight: spacing.sm,
  },
});
