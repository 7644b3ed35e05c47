/*
 * Puts together the home tab and owns the state its cards share. Question presses come back
 * through `toggle`, which replaces the list that `QuestionCard` then draws, while the help card's
 * buttons go to `open` with the name of their call site. The guides are fixed data and carry no
 * state.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../ui';
import { ShellTopBar } from '../frame';
import { ReceiptOverlay, useVoteLookup, VoteLookupSection } from '../voting';
import { releaseFocusOutsideField } from './focusRelease';
import { GuideCard, HelpCard, HomeFooter, WelcomeHeader } from './HomeCards';
import { GUIDES } from './guides';
import { QuestionCard } from './QuestionCard';
import { initialQuestions, toggleQuestion } from './questions';
import { useContactAction } from './useContactAction';

/** The first tab: the welcome, the vote lookup, the guides, the questions and the ways to reach support. */
export function HomeTab() {
  const [questions, setQuestions] = useState(initialQuestions);
  // The updater form works on the latest list, so the callback needs no dependencies and keeps one
  // identity across renders. Toggling '2' flips that item alone; '1' and '3' stay as they were.
  const toggle = useCallback((id: string) => setQuestions((items) => toggleQuestion(items, id)), []);
  const { open } = useContactAction();
  // One lookup serves both the section inside the scroll view and the overlay outside it, so both
  // must get this same object.
  const lookup = useVoteLookup();

  return (
    // A tap anywhere outside the card-number field takes the focus away from it.
    <View style={styles.page} {...releaseFocusOutsideField}>
      <ShellTopBar title="Tirsano" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <WelcomeHeader />
        <VoteLookupSection lookup={lookup} />
        <Text style={styles.heading} accessibilityRole="header">
          Tilmaamaha Doorashada
        </Text>
        {GUIDES.map((guide, index) => (
          <GuideCard key={guide.title} guide={guide} testID={`guide-${index + 1}`} />
        ))}
        <QuestionCard items={questions} onToggle={toggle} />
        <HelpCard onCall={() => open('helpCardCall')} onWhatsApp={() => open('helpCardWhatsApp')} />
        <HomeFooter />
      </ScrollView>
      <ReceiptOverlay lookup={lookup} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  column: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
  heading: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.seed, marginTop: spacing.xs },
});
