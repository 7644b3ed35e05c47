// The bottom sheet in which the voter types a day and a year and picks a month.
import Icon from '../ui/Icon';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet, Button, ChoiceTiles, colors, fontSizes, radii, scaleText, spacing } from '../ui';
import type { CalendarDate } from './applicationRules';
import {
  agePreview,
  canConfirm,
  clampDay,
  confirmBirthDate,
  digitsOnly,
  longDate,
  type SheetMessageKind,
  SOMALI_MONTHS,
} from './birthDate';
import { SheetHeader } from './SheetHeader';

/**
 * Milliseconds a message stays up unless it is closed or replaced sooner.
 */
const MESSAGE_MS = 3000;

/**
 * A thin shell around the body, which holds the actual input. Mounting the body afresh on each
 * opening is what makes its fields start from the confirmed date, or empty when there is none.
 */
export function BirthDateSheet({
  visible,
  initial,
  today,
  onConfirm,
  onClose,
}: {
  visible: boolean;
  /**
   * The date confirmed earlier, if there is one. Without it the day and year start empty and the
   * month is January.
   */
  initial?: CalendarDate;
  /**
   * A function and not a date: it is asked again on each render and on confirming, so a sheet left
   * open past midnight is judged by the new day.
   */
  today: () => Date;
  /**
   * Called with a date that has passed the check on confirming, and with the age worked out for
   * it.
   */
  onConfirm: (date: CalendarDate, age: number) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Dooro Taariikhda Dhalashadaada"
      heightShare={0.6}
      testID="birth-sheet"
    >
      {/* mounted only while open, so unconfirmed input is dropped when it closes */}
      {visible ? (
        // the sheet keeps its height: with large text its body scrolls, down to the confirm button
        <ScrollView keyboardShouldPersistTaps="handled" testID="birth-sheet-scroll">
          <SheetBody initial={initial} today={today} onConfirm={onConfirm} onClose={onClose} />
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

/**
 * Holds the unconfirmed input. Day and year stay as text so that half-typed values can be shown,
 * and they become a date when the preview or the confirmation reads them.
 */
function SheetBody({
  initial,
  today,
  onConfirm,
  onClose,
}: {
  initial?: CalendarDate;
  today: () => Date;
  onConfirm: (date: CalendarDate, age: number) => void;
  onClose: () => void;
}) {
  // The initial date is read on mounting alone, so a later change of that prop would not reach a
  // body that is already open. The day is written without a leading zero.
  const [dayText, setDayText] = useState(initial ? String(initial.day) : '');
  // Counts from 1 to 12. Since January is the default, a voter who types just 1 and 1980 gets 1
  // January 1980.
  const [month, setMonth] = useState(initial?.month ?? 1);
  const [yearText, setYearText] = useState(initial ? String(initial.year) : '');
  const [monthsOpen, setMonthsOpen] = useState(false);
  const [message, showMessage] = useFleetingMessage();

  const inputs = { dayText, month, yearText };
  // Worked out anew on each render from the current text, so the hint, the age and the state of
  // the confirm button follow every keystroke. For example, 21, December and 2010 on 20 December
  // 2026 give the verdict tooYoung.
  const preview = agePreview(inputs, today());

  const confirm = () => {
    // Checks the input again with a fresh today instead of relying on the preview, because the
    // button's state dates from the last render.
    const outcome = confirmBirthDate(inputs, today());
    // A refusal is shown inside the sheet and ends here. The input stays as it is, so the voter
    // can correct it.
    if (outcome.kind === 'message') {
      showMessage({ text: outcome.message, kind: outcome.messageKind });
      return;
    }
    // Clears a message left by an earlier refusal before the date goes to the form.
    showMessage(null);
    onConfirm(outcome.date, outcome.age);
  };

  // The day is reduced to digits first and then held to the length of the month, so 4x becomes 4
  // and 31 in Abriil becomes 30. A change of year does not touch the day; 29 February 1990 is
  // caught by the preview instead. The month list and the preview share one place, so opening the
  // list hides the preview.
  return (
    // a tap beside the fields closes the phone's keyboard; no stop for Tab
    <Pressable onPress={Keyboard.dismiss} accessible={false} tabIndex={-1} style={styles.body}>
      <SheetHeader title="Dooro Taariikhda Dhalashadaada" onClose={onClose} />
      <Text style={styles.instruction}>
        Gali taariikhda dhalashadaada: qor maalinta iyo sanadka, dooro bisha
      </Text>
      <DateFields
        dayText={dayText}
        month={month}
        yearText={yearText}
        monthsOpen={monthsOpen}
        onDayText={(text) => setDayText(clampDay(digitsOnly(text, 2), month))}
        onYearText={(text) => setYearText(digitsOnly(text, 4))}
        onMonthsToggled={() => setMonthsOpen((open) => !open)}
      />
      {monthsOpen ? (
        <MonthTiles
          month={month}
          onSelect={(chosen) => {
            setMonth(chosen);
            // Clamps against the newly chosen month, because the month variable still holds the
            // old one during this call. Without this step, 31 would survive a change from Desembar
            // to Abriil.
            setDayText((day) => clampDay(day, chosen));
            // Closing the list brings the preview back, now for the new month.
            setMonthsOpen(false);
          }}
        />
      ) : (
        <Preview preview={preview} />
      )}
      {message ? <SheetMessage message={message} onClose={() => showMessage(null)} /> : null}
      <Button
        label="Xaqiiji Taariikhda"
        icon="check"
        onPress={confirm}
        disabled={!canConfirm(preview)}
        style={styles.confirm}
        testID="birth-confirm"
      />
    </Pressable>
  );
}

interface FleetingMessage {
  text: string;
  /**
   * Picks the colours: error is shown in the danger tones, and other kinds in amber.
   */
  kind: SheetMessageKind;
}

/** A message that clears itself after a while; a new one restarts the while, null clears it now. */
function useFleetingMessage(): [FleetingMessage | null, (message: FleetingMessage | null) => void] {
  const [message, setMessage] = useState<FleetingMessage | null>(null);
  // Kept in a ref because the timer's handle must outlast a render without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops the timer when the sheet closes, so it does not set state on a body that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (next: FleetingMessage | null) => {
    setMessage(next);
    // The running timer may stay: when it fires it sets null over null, and a new message before
    // then cancels it in the next step.
    if (next === null) return;
    // Without this, the timer of an earlier message would cut the new one short. A message shown 2
    // seconds after another would vanish after 1 second instead of 3.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setMessage(null), MESSAGE_MS);
  };
  return [message, show];
}

/** A labelled field for a part of the date typed as digits. */
function NumberField({
  label,
  labelID,
  value,
  onChangeText,
  placeholder,
  maxLength,
  testID,
}: {
  label: string;
  /**
   * An optional native ID for the caption; the day field passes one and the year field does not.
   */
  labelID?: string;
  value: string;
  /**
   * Receives the text as typed. Filtering is the parent's work, and the cleaned value returns
   * through the value prop.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * The input's own limit on typing. The parent passes the same numbers, 2 and 4, to its digit
   * filter.
   */
  maxLength: number;
  testID: string;
}) {
  // The input carries its own accessibility label, so a screen reader can name it without the
  // caption above.
  return (
    <View style={styles.field}>
      <Text style={styles.label} nativeID={labelID}>
        {label}
      </Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.mutedText}
        keyboardType="number-pad"
        maxLength={maxLength}
        accessibilityLabel={label}
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

/**
 * Lays out day, month and year in one wrapping row. It holds no state: day and year are typed,
 * while the month is a button that asks the parent to open or close the list.
 */
function DateFields({
  dayText,
  month,
  yearText,
  monthsOpen,
  onDayText,
  onYearText,
  onMonthsToggled,
}: {
  dayText: string;
  /**
   * From 1 to 12, while the array of names starts at 0, hence the subtraction: month 4 reads index
   * 3, Abriil.
   */
  month: number;
  yearText: string;
  /**
   * Turns the arrow and is also reported as the expanded state, so a screen reader learns whether
   * the list is open.
   */
  monthsOpen: boolean;
  onDayText: (text: string) => void;
  onYearText: (text: string) => void;
  onMonthsToggled: () => void;
}) {
  return (
    <View style={styles.inputs}>
      <NumberField
        label="Maalinta"
        labelID="day-label"
        value={dayText}
        onChangeText={onDayText}
        placeholder="DD"
        maxLength={2}
        testID="birth-day"
      />
      <View style={[styles.field, styles.monthField]}>
        <Text style={styles.label}>Bisha</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Bisha: ${SOMALI_MONTHS[month - 1]}`}
          accessibilityState={{ expanded: monthsOpen }}
          onPress={onMonthsToggled}
          style={[styles.input, styles.monthButton]}
          testID="birth-month"
        >
          <Text style={styles.monthText} numberOfLines={1}>
            {SOMALI_MONTHS[month - 1]}
          </Text>
          <Icon name={monthsOpen ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={colors.text} />
        </Pressable>
      </View>
      <NumberField
        label="Sanadka"
        value={yearText}
        onChangeText={onYearText}
        placeholder="YYYY"
        maxLength={4}
        testID="birth-year"
      />
    </View>
  );
}

/** The twelve months as tiles; the chosen one is given by its number, 1 to 12. */
function MonthTiles({ month, onSelect }: { month: number; onSelect: (month: number) => void }) {
  // The tiles work with names, so the number is turned into a name for the selection and back
  // again on a choice: Maajo sits at index 4 and is reported as 5. This relies on each name
  // occurring once in the list.
  return (
    <ChoiceTiles
      options={SOMALI_MONTHS}
      selected={SOMALI_MONTHS[month - 1]}
      onSelect={(name) => onSelect(SOMALI_MONTHS.indexOf(name) + 1)}
      label="Bisha"
      style={styles.months}
      tileStyle={(_, selected) => [styles.monthOption, selected && styles.monthOptionSelected]}
      renderTile={(name, selected) => (
        <Text style={[styles.monthOptionText, selected && styles.monthOptionTextSelected]}>{name}</Text>
      )}
    />
  );
}

/**
 * The alert role lets screen readers announce the text when it appears. The close icon is just 18
 * wide, and the hit slop of 8 on each side brings the touch area to about 34.
 */
function SheetMessage({ message, onClose }: { message: FleetingMessage; onClose: () => void }) {
  const isError = message.kind === 'error';
  return (
    <View
      style={[styles.message, isError ? styles.messageError : styles.messageWarning]}
      accessibilityRole="alert"
    >
      <Text style={[styles.messageText, { color: isError ? colors.dangerInk : colors.amberDeep }]}>
        {message.text}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Xidh fariinta" onPress={onClose} hitSlop={8}>
        <Icon name="close" size={18} color={colors.secondaryText} />
      </Pressable>
    </View>
  );
}

/**
 * Shows one of three states: input still unfinished, a day that the month and year do not have, or
 * a real date with its age or a warning.
 */
function Preview({ preview }: { preview: ReturnType<typeof agePreview> }) {
  // Also reached by complete input whose year is out of range, such as 1899, or 2027 while today
  // is in 2026.
  if (preview.kind === 'incomplete') {
    return (
      <View style={styles.preview} testID="birth-preview">
        <View style={styles.previewRow}>
          <Icon name="info-outline" size={18} color={colors.mutedText} />
          <Text style={styles.previewHint}>Fadlan gali maalin iyo sano sax ah</Text>
        </View>
      </View>
    );
  }
  // For example 29 February 1990: each field is acceptable alone, but the date does not exist.
  // Past this return the preview is known to carry a date, a verdict and an age.
  if (preview.kind === 'unbuildable') {
    return (
      <View style={styles.preview} testID="birth-preview">
        <Text style={styles.previewHint}>Isku dhafka taariikhda ma saxna</Text>
      </View>
    );
  }
  // Null means that the age is within the limits. The 16 and 65 in these texts are written out, so
  // they have to be changed together with the limits behind the verdict.
  const warning =
    preview.verdict === 'tooYoung'
      ? 'Waa inaad ahaataa ugu yaraan 16 sano jir si aad u diiwaangeliso'
      : preview.verdict === 'tooOld'
        ? "Da'du waa ka badan tahay xadka ugu sarreeya ee 65 sano"
        : null;
  // The date is shown even when the age is refused, so the voter can see what was understood. The
  // warning then takes the place of the age line.
  return (
    <View style={styles.preview} testID="birth-preview">
      <Text style={styles.previewHeading}>Taariikhda la Doortay</Text>
      <Text style={styles.previewDate}>{longDate(preview.date)}</Text>
      {warning ? (
        <View style={styles.previewRow}>
          <Icon name="warning-amber" size={18} color={colors.amberDeep} />
          <Text style={styles.previewWarning}>{warning}</Text>
        </View>
      ) : (
        <Text style={styles.previewAge}>{`Da'da: ${preview.age} sano jir`}</Text>
      )}
    </View>
  );
}

/**
 * The field widths grow with the text size, which is what makes the row wrap when the text is
 * large. A month tile takes 32% of the width: three fill 96% and leave the rest for the two gaps,
 * so twelve months make four rows. The preview's minimum height keeps the sheet from jumping much
 * between a one-line hint and a full date.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: spacing.sm },
  instruction: { fontSize: fontSizes.label, color: colors.mutedText, marginBottom: spacing.lg },
  // one row while the fields fit, one under another with large text
  inputs: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  field: { flexGrow: 1, flexBasis: scaleText(90) },
  monthField: { flexGrow: 1.6, flexBasis: scaleText(130) },
  label: {
    fontSize: fontSizes.small,
    fontWeight: '600',
    color: colors.secondaryText,
    marginBottom: spacing.xs,
  },
  input: {
    minHeight: 48,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.fieldFill,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.subtitle,
    color: colors.text,
    textAlign: 'center',
  },
  monthButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: spacing.xs,
  },
  monthText: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  months: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.md },
  monthOption: {
    width: '32%',
    minHeight: 40,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pressedFill,
  },
  monthOptionSelected: { backgroundColor: colors.primaryStrong },
  monthOptionText: { fontSize: fontSizes.label, color: colors.text },
  monthOptionTextSelected: { color: colors.onColour, fontWeight: '700' },
  preview: {
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.brandTint,
    minHeight: 84,
    justifyContent: 'center',
  },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  previewHint: { fontSize: fontSizes.body, color: colors.secondaryText },
  previewHeading: { fontSize: fontSizes.small, fontWeight: '700', color: colors.brandDeep },
  previewDate: {
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.text,
    marginVertical: spacing.xs,
  },
  previewWarning: { flex: 1, fontSize: fontSizes.label, color: colors.amberDeep },
  previewAge: { fontSize: fontSizes.body, fontWeight: '600', color: colors.brandDeep },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
  },
  messageError: { backgroundColor: colors.dangerTint },
  messageWarning: { backgroundColor: colors.amberTint },
  messageText: { flex: 1, fontSize: fontSizes.label },
  confirm: { marginTop: spacing.lg },
});
