/*
 * Lays out a legal text given as data: a title, then sections in array order. LegalDocument draws
 * the scrolling frame and the title and gives each section to Section. The styles in legalStyles
 * are exported so that other pages can match these paragraphs.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, layout, spacing } from '@/ui/theme';

/** A heading and its paragraphs; an untitled section has no heading. */
export type LegalSection = { heading?: string; paragraphs: readonly string[] };

export type LegalText = { title: string; sections: readonly LegalSection[] };

/** One scrolling column: a bold centred title, then bold headings and their paragraphs. */
export function LegalDocument({ document, testID }: { document: LegalText; testID: string }) {
  // Headings serve as React keys, so they must differ within one document. A section without one
  // falls back to its index: the first section would get `untitled-0`.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {document.title}
      </Text>
      {document.sections.map((section, i) => (
        <Section key={section.heading ?? `untitled-${i}`} section={section} />
      ))}
    </ScrollView>
  );
}

/**
 * Each paragraph's own text is its key, so two equal paragraphs in one section would clash. An
 * empty heading draws nothing, like an absent one.
 */
function Section({ section }: { section: LegalSection }) {
  return (
    <>
      {section.heading ? (
        <Text style={styles.heading} accessibilityRole="header">
          {section.heading}
        </Text>
      ) : null}
      {section.paragraphs.map((p) => (
        <Text key={p} style={styles.paragraph}>
          {p}
        </Text>
      ))}
    </>
  );
}

export const legalStyles = StyleSheet.create({
  centredHeading: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: spacing.lg,
    marginBottom: spacing.md,
  },
  paragraph: {
    color: colors.text,
    fontSize: fontSizes.body,
    lineHeight: layout.lineHeight,
    marginBottom: spacing.md,
  },
});

/**
 * Must stay below legalStyles, whose paragraph entry is read while this object is built.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  title: {
    color: colors.text,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  heading: {
    color: colors.text,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  paragraph: legalStyles.paragraph,
});
