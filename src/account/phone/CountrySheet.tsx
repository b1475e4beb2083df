/*
 * Lets the user pick a country from a sheet that lists the table by letter. The parent owns both
 * the visibility and the chosen country: a press on a line only reports that country through
 * onSelect, and the sheet goes away when the parent sets visible to false. The sections are built
 * once per mounted sheet and passed down to memoized lines.
 */
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { colors, fontSizes, spacing } from '@/ui/theme';

import { countrySections, type Country } from './countries';

export const countrySheetTitle = '选择国家或地区';

/**
 * onClose serves the OK button as well as dismissal, so confirming chooses nothing. onSelect does
 * not trigger onClose; the receiver has to hide the sheet itself, as PhoneField does in choose.
 */
type CountrySheetProps = {
  visible: boolean;
  onClose: () => void;
  onSelect: (country: Country) => void;
};

/**
 * Full-screen picker of the country table, in lettered sections. The table is short and fixed,
 * so every line is drawn up front: any entry can be reached by scrolling without waiting.
 */
export function CountrySheet({ visible, onClose, onSelect }: CountrySheetProps) {
  // The empty dependency list keeps the same country objects across renders, which the memo on
  // CountryLine needs in order to skip work.
  const sections = useMemo(() => countrySections(), []);
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title={countrySheetTitle}
      onOk={onClose}
      okTitle="确认"
      fullScreen
      testID="country-sheet"
    >
      <ScrollView showsVerticalScrollIndicator={false} testID="country-list">
        {sections.map((section) => (
          <View key={section.letter}>
            <Text style={styles.header} testID={`country-section-${section.letter}`}>
              {` ${section.letter} `}
            </Text>
            {section.countries.map((country) => (
              <CountryLine key={country.name} country={country} onSelect={onSelect} />
            ))}
          </View>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Redraws only when country or onSelect changes identity. An inline onSelect in the parent would
 * redraw every line each time; PhoneField passes a useCallback function for this.
 */
const CountryLine = memo(function CountryLine({
  country,
  onSelect,
}: {
  country: Country;
  onSelect: (country: Country) => void;
}) {
  // The name also forms the test id, and in the list above it is the key, so it must be unique
  // within its section. A tel of 852 is drawn as " + 852", without a blank at the end.
  return (
    <Pressable
      style={styles.line}
      onPress={() => onSelect(country)}
      accessibilityRole="button"
      testID={`country-${country.name}`}
    >
      <Text style={styles.name}>{country.name}</Text>
      <Text style={styles.tel}>{` + ${country.tel}`}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  header: {
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    color: colors.text,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
  },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  name: { fontSize: fontSizes.body, color: colors.text },
  tel: { fontSize: fontSizes.body, color: colors.textSecondary },
});
