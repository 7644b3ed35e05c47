// The card application form, opened over the card page: name, birth date, gender and region, then the fee page.
import Icon from '../ui/Icon';
import { getRandomValues } from 'expo-crypto';
import { type Dispatch, type ReactNode, type RefObject, useEffect, useReducer, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../config';
import {
  Button,
  ChoiceTiles,
  colors,
  fontSizes,
  FormScrollView,
  FormSubmitArea,
  type IconName,
  PageTopBar,
  radii,
  shadows,
  spacing,
  TextField,
  useMountedRef,
} from '../ui';
import { useAppNavigation, useDevice } from '../frame';
import {
  type ApplicationFormEvent,
  applicationFormReducer,
  type ApplicationFormState,
  cardApplication,
  INITIAL_APPLICATION_FORM,
} from './applicationFormState';
import { type Gender, generateCardNumber } from './applicationRules';
import { BirthDateSheet } from './BirthDateSheet';
import { longDate, shortDate } from './birthDate';
import { MissingFieldsDialog } from './MissingFieldsDialog';
import { RegionFlag } from './RegionFlag';
import { RegionSheet } from './RegionSheet';
import { type Location, lookUpLocation } from './locationLookup';
import { findRegion } from './regions';

/**
 * Milliseconds between a valid submission and the fee page. The button shows busy meanwhile, and a
 * slow location lookup gets this much longer to answer.
 */
const HAND_OVER_MS = 2000;
/**
 * Each entry is both the text on the tile and the value stored in the form. The const assertion
 * keeps them as literal types, so a choice is typed as one of the two words and not as any string.
 */
const GENDERS = ['Lab', 'Dhedig'] as const;

/**
 * Draws one unsigned 32-bit integer, 0 to 4294967295, from the platform's cryptographic source.
 * The array has one element, so index 0 is filled and the assertion holds.
 */
function secureUint32(): number {
  return getRandomValues(new Uint32Array(1))[0]!;
}

export interface ApplicationFormProps {
  /**
   * Called by the arrow in the top bar and by the hardware back button.
   */
  onClose: () => void;
  /** Today's date; tests fix it. */
  today?: () => Date;
  /**
   * Called once, when the form opens. An answer of undefined leaves the country and city out of
   * the application.
   */
  lookUp?: () => Promise<Location | undefined>;
  /**
   * Source of the numbers behind the card number; tests pass a fixed sequence to get a known one.
   */
  randomUint32?: () => number;
}

/**
 * The reducer owns everything the voter enters, which sheet is open and whether a submission is
 * running; the children only report events. The lookup and the hand-over sit in hooks beside it.
 * The default functions are new on each render, which does no harm because the effects that use
 * them do not list them as dependencies.
 */
export function ApplicationForm({
  onClose,
  today = () => new Date(),
  lookUp = () => lookUpLocation(settings.geoLookupUrl),
  randomUint32 = secureUint32,
}: ApplicationFormProps) {
  const { haptics } = useDevice();
  // One sheet field decides which bottom sheet is visible, so the birth and region sheets cannot
  // be open together. The missing list is null while its dialog is closed.
  const [form, dispatch] = useReducer(applicationFormReducer, INITIAL_APPLICATION_FORM);
  const { name, nameMessage, birth, gender, region, submitting, sheet, missing } = form;
  // A ref and not state, so a late answer causes no render, and the hand-over can read the newest
  // value when its timer fires.
  const location = useLocationLookup(lookUp);
  useHardwareBack(onClose);
  // Needs the location ref from above. It does nothing until the reducer sets submitting.
  useHandOver(form, dispatch, randomUint32, location);

  return (
    <View style={styles.overlay} testID="application-form">
      <PageTopBar title="Diiwaangelinta" onBack={onClose} />
      <FormScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.banner}>
          <Text style={styles.bannerTitle}>Diiwaangelinta Kaadhka Codka</Text>
          <Text style={styles.bannerText}>Buuxi macluumaadkaaga si aad u bilowdo</Text>
        </View>
        <View style={styles.card}>
          <Section icon="person" title="Magaca Buuxa">
            <TextField
              variant="outlined"
              value={name}
              onChangeText={(text) => {
                // The raw text goes to the reducer, and the field shows the name that comes back.
                // Characters the reducer drops therefore vanish from the field: typing "Ali 42!"
                // leaves "Ali ".
                dispatch({ type: 'nameTyped', text });
              }}
              placeholder="Gali magacaaga buuxa"
              label="Magaca Buuxa"
              autoCapitalize="words"
              message={nameMessage}
              testID="full-name"
            />
          </Section>
          <Section icon="cake" title="Taariikhda Dhalashada">
            <BirthDateField birth={birth} onOpen={() => dispatch({ type: 'sheetOpened', sheet: 'birth' })} />
          </Section>
          <Section icon="wc" title="Jinsiga">
            <GenderTiles
              gender={gender}
              onSelect={(chosen) => {
                dispatch({ type: 'genderChosen', gender: chosen });
                // The tap is feedback only, so its result is not awaited and the choice does not
                // depend on it.
                void haptics.lightImpact();
              }}
            />
          </Section>
          <Section icon="map" title="Gobolka" last>
            <RegionField region={region} onOpen={() => dispatch({ type: 'sheetOpened', sheet: 'region' })} />
          </Section>
        </View>
        <FormSubmitArea>
          <Button
            label="Sii wad"
            onPress={() => dispatch({ type: 'submitted' })}
            busy={submitting}
            style={styles.submit}
            testID="application-submit"
          />
        </FormSubmitArea>
      </FormScrollView>
      <BirthDateSheet
        visible={sheet === 'birth'}
        initial={birth?.date}
        today={today}
        onConfirm={(date, age) => {
          // The age travels with the date, as the sheet worked it out on confirming, and the badge
          // shows that number without calculating it again. No sheetClosed event follows, so
          // closing the sheet is left to the reducer.
          dispatch({ type: 'birthConfirmed', date, age });
        }}
        onClose={() => dispatch({ type: 'sheetClosed' })}
      />
      <RegionSheet
        visible={sheet === 'region'}
        selected={region}
        onSelect={(chosen) => {
          // As with the birth date, this is the one event sent on a choice; closing the sheet is
          // left to the reducer.
          dispatch({ type: 'regionChosen', region: chosen });
        }}
        onClose={() => dispatch({ type: 'sheetClosed' })}
      />
      <MissingFieldsDialog
        visible={missing !== null}
        items={missing ?? []}
        onClose={() => dispatch({ type: 'missingClosed' })}
      />
    </View>
  );
}

/** The device's location, looked up once when the form opens; empty until (and unless) the lookup answers. */
function useLocationLookup(lookUp: () => Promise<Location | undefined>): RefObject<Location> {
  // Starts as an empty object, not null, so the hand-over can read it at any moment and simply
  // finds no country or city.
  const location = useRef<Location>({});
  const aliveRef = useMountedRef();
  useEffect(() => {
    void lookUp().then((found) => {
      // An empty answer keeps the starting object, and an answer that arrives after the form has
      // gone is ignored.
      if (found && aliveRef.current) location.current = found;
    });
    // the lookup runs once, when the form opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return location;
}

/**
 * Closes the form on Android's back button for as long as it is mounted. The subscription is
 * renewed whenever onClose changes identity, so the handler calls the current one.
 */
function useHardwareBack(onClose: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True marks the press as handled. Without it the press would go on to listeners registered
      // earlier, and with none of those handling it, to the default action of leaving the app.
      return true;
    });
    // Without the removal, a form that is gone would keep swallowing back presses.
    return () => subscription.remove();
  }, [onClose]);
}

/** A valid submission: a new card number, the pause, then the fee page with the application. */
function useHandOver(
  form: ApplicationFormState,
  dispatch: Dispatch<ApplicationFormEvent>,
  randomUint32: () => number,
  location: RefObject<Location>,
): void {
  const navigation = useAppNavigation();
  const { submitting } = form;
  // Depends on submitting alone, so renders during the pause neither restart the timer nor draw
  // another card number.
  useEffect(() => {
    // Covers the first run after mounting and the run after submitting has ended.
    if (!submitting) return;
    // Drawn once for each submission, before the pause, and kept by the timer's closure.
    const cardNumber = generateCardNumber(randomUint32);
    const timer = setTimeout(() => {
      // Sent whether or not an application can be built below. It does not alter the form captured
      // by this closure, so the values used next are still the submitted ones.
      dispatch({ type: 'handedOver' });
      // the form as it was submitted, and the location if its lookup has answered by now
      const application = cardApplication(form, cardNumber, location.current);
      // Nothing opens when the form does not yield an application.
      if (application) navigation.push('/payment', application);
    }, HAND_OVER_MS);
    // If the form is unmounted during the pause, the timer is cancelled, and no page opens over
    // whatever the voter went to.
    return () => clearTimeout(timer);
    // the submission's own moment: the form cannot change while it is submitting
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [submitting]);
}

/**
 * Shows the placeholder until a date is confirmed, then the date in long and short form with the
 * age badge below. The accessibility label repeats the long date because a label on the box
 * replaces the texts inside it for a screen reader.
 */
function BirthDateField({ birth, onOpen }: { birth: ApplicationFormState['birth']; onOpen: () => void }) {
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          birth ? `Taariikhda Dhalashada: ${longDate(birth.date)}` : 'Taariikhda Dhalashada: Dooro taariikhda'
        }
        onPress={onOpen}
        style={styles.picker}
        testID="birth-date-box"
      >
        <Icon name="calendar-today" size={20} color={colors.primaryStrong} />
        {birth ? (
          <View style={styles.pickerText}>
            <Text style={styles.pickerValue}>{longDate(birth.date)}</Text>
            <Text style={styles.pickerSub}>{shortDate(birth.date)}</Text>
          </View>
        ) : (
          <Text style={[styles.pickerText, styles.pickerHint]}>Dooro taariikhda</Text>
        )}
        <Icon name="chevron-right" size={22} color={colors.mutedText} />
      </Pressable>
      {birth ? (
        <View style={styles.ageBadge}>
          <Text style={styles.ageText}>{`Da'daada: ${birth.age} sano jir`}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Keeps no choice of its own: the tile marked as chosen is whatever the form's state says.
 */
function GenderTiles({
  gender,
  onSelect,
}: {
  gender: ApplicationFormState['gender'];
  onSelect: (chosen: Gender) => void;
}) {
  // The label decides the icon: Lab gets the male one and any other label the female one. A
  // further entry in the list of genders would need its own case here.
  return (
    <ChoiceTiles
      options={GENDERS}
      selected={gender}
      onSelect={onSelect}
      label="Jinsiga"
      style={styles.tiles}
      tileStyle={(_, chosen) => [styles.tile, chosen && styles.tileChosen]}
      renderTile={(label, chosen) => (
        <>
          <Icon
            name={label === 'Lab' ? 'male' : 'female'}
            size={30}
            color={chosen ? colors.onColour : colors.primaryStrong}
          />
          <Text style={[styles.tileText, chosen && styles.tileTextChosen]}>{label}</Text>
        </>
      )}
    />
  );
}

function RegionField({ region, onOpen }: { region: ApplicationFormState['region']; onOpen: () => void }) {
  // The state keeps the region as chosen, and this looks up the entry with its name and flag. When
  // there is none, the label, the icon and the text all fall back to the placeholder.
  const chosenRegion = findRegion(region);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={chosenRegion ? `Gobolka: ${chosenRegion.name}` : 'Gobolka: Dooro gobolkaaga'}
      onPress={onOpen}
      style={styles.picker}
      testID="region-box"
    >
      {chosenRegion ? (
        <RegionFlag region={chosenRegion} width={24} height={24} />
      ) : (
        <Icon name="location-on" size={22} color={colors.primaryStrong} />
      )}
      <Text style={[styles.pickerText, chosenRegion ? styles.pickerValue : styles.pickerHint]}>
        {chosenRegion ? chosenRegion.name : 'Dooro gobolkaaga'}
      </Text>
      <Icon name="expand-more" size={22} color={colors.mutedText} />
    </Pressable>
  );
}

/**
 * Frames one part of the form under an icon and a title. The part marked last goes without the
 * bottom gap, so the card does not end in double space.
 */
function Section({
  icon,
  title,
  last = false,
  children,
}: {
  icon: IconName;
  title: string;
  last?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[styles.section, !last && styles.sectionGap]}>
      <View style={styles.sectionHead}>
        <Icon name={icon} size={18} color={colors.primaryStrong} />
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The overlay fills its parent and has an opaque background, so the card page does not show
 * through. The gender tiles each take an equal share of the row, and the picker look is shared by
 * the birth-date and region boxes.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  banner: {
    backgroundColor: colors.primaryStrong,
    borderRadius: radii.xl,
    padding: spacing.xl,
    marginBottom: spacing.lg,
  },
  bannerTitle: { color: colors.onColour, fontSize: fontSizes.heading, fontWeight: '700' },
  bannerText: { color: colors.onColour, fontSize: fontSizes.body, marginTop: spacing.xs },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.lg,
    ...shadows.card,
  },
  section: {},
  sectionGap: { marginBottom: spacing.xl },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  sectionTitle: { fontSize: fontSizes.bodyLarge, fontWeight: '700', color: colors.text },
  picker: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.fieldFill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pickerText: { flex: 1 },
  pickerHint: { fontSize: fontSizes.bodyLarge, color: colors.secondaryText },
  pickerValue: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: colors.text },
  pickerSub: { fontSize: fontSizes.small, color: colors.secondaryText, marginTop: 2 },
  ageBadge: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: colors.brandTint,
  },
  ageText: { fontSize: fontSizes.label, fontWeight: '600', color: colors.brandDeep },
  tiles: { flexDirection: 'row', gap: spacing.md },
  tile: {
    flex: 1,
    height: 88,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandTint,
  },
  tileChosen: { backgroundColor: colors.primaryStrong },
  tileText: {
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    color: colors.brandDeep,
    marginTop: spacing.xs,
  },
  tileTextChosen: { color: colors.onColour },
  submit: { minHeight: 52, marginTop: spacing.xl },
});
