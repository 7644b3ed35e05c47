/*
 * Shows the sign-up form and carries a press of its button through to a signed-in session. Edits,
 * eye toggles and the outcome of a submission go as events into signUpFormReducer, and the screen
 * draws from the resulting state and from what signUpFormView derives of it. An accepted press
 * calls sessionStore.signUp, whose result comes back as signUpEnded or signUpFailed. A signed-in
 * ending lays the success overlay over the form, and its button leads on to '/home'. No form value
 * is held outside the reducer.
 */
import Icon from '../ui/Icon';
import { useReducer, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../config';
import {
  Button,
  colors,
  ErrorBanner,
  fontSizes,
  FormSubmitArea,
  radii,
  scaleText,
  shownFailureText,
  spacing,
  TextField,
  TextLink,
  useFocusTrap,
} from '../ui';
import { useAppNavigation, useServices } from '../frame';
import { AuthHeader } from './AuthHeader';
import { AuthLayout, authStyles } from './AuthLayout';
import { initialSignUpForm, signUpFormReducer, signUpFormView, submissionRefusal } from './signUpForm';
import type { ViewInstance } from 'react-native';
import type { PasswordRule } from './signUpRules';

export function SignUpScreen() {
  const { sessionStore } = useServices();
  const navigation = useAppNavigation();
  // The mail domain passes through initialSignUpForm once, on the first render, and then stays in
  // the state as mailDomain. That lets the reducer check e-mails without reading the settings.
  const [form, dispatch] = useReducer(signUpFormReducer, settings.requiredMailDomain, initialSignUpForm);
  const { username, email, password, confirmation, submitting } = form;
  // Derived on each render instead of stored, so checklist, match line and button cannot drift
  // from the typed text. canSubmit looks at the password rules, the match and submitting, not at
  // the name or e-mail: with a good, confirmed password and no username the button is enabled, and
  // the press answers with the empty-fields message.
  const { rules, match, canSubmit } = signUpFormView(form);

  // Works on the values of the render it was created in, so the texts sent are the very ones that
  // were checked, even though the state moves on while the request runs.
  const submit = async () => {
    // The press is judged on the state it was made in, the same the reducer sees.
    const starts = !submitting && submissionRefusal(form) === null;
    // Sent for a refused press too, since the reducer repeats the checks and thereby puts their
    // messages on the screen; returning earlier would leave such a press unanswered. For an
    // accepted press it clears the old messages and sets submitting, which locks the four fields,
    // the button and the log-in link.
    dispatch({ type: 'submitPressed' });
    if (!starts) return;
    try {
      await sessionStore.signUp(username, email, password);
      // A sign-up skipped because another session operation was running is no success.
      dispatch({ type: 'signUpEnded', signedIn: sessionStore.isAuthenticated });
    } catch (failure) {
      // signUp rethrows a failure of the registration, of the log-in after it or of storing the
      // session, so all three end here. The event clears submitting but keeps the typed texts, and
      // the user can press again without retyping.
      dispatch({ type: 'signUpFailed', message: shownFailureText(failure) });
    }
  };

  // The overlay is a sibling of AuthLayout within the screen's view, so its absolute fill covers
  // header and form alike.
  return (
    <View style={styles.screen}>
      <AuthLayout
        header={<AuthHeader subtitle="Samee akoon cusub si aad uga qaybqaadato doorashada" round />}
      >
        {form.formMessage !== null ? <ErrorBanner text={form.formMessage} /> : null}
        <TextField
          icon="person-outline"
          placeholder="Magaca isticmaalaha"
          value={username}
          onChangeText={(text) => dispatch({ type: 'usernameChanged', text })}
          editable={!submitting}
          message={form.usernameMessage}
        />
        <TextField
          icon="mail-outline"
          placeholder="Ciwaanka emailka"
          value={email}
          onChangeText={(text) => dispatch({ type: 'emailChanged', text })}
          editable={!submitting}
          keyboardType="email-address"
          message={form.emailMessage}
        />
        <TextField
          icon="lock-outline"
          placeholder="Furaha sirta ah"
          value={password}
          onChangeText={(text) => dispatch({ type: 'passwordChanged', text })}
          editable={!submitting}
          secret={{
            revealed: form.passwordVisible,
            onToggle: () => dispatch({ type: 'passwordEyeToggled' }),
          }}
        />
        <PasswordChecklist rules={rules} />
        <TextField
          icon="lock-outline"
          placeholder="Xaqiiji furaha sirta ah"
          value={confirmation}
          onChangeText={(text) => dispatch({ type: 'confirmationChanged', text })}
          editable={!submitting}
          secret={{
            revealed: form.confirmationVisible,
            // The confirmation has a flag of its own: revealing one secret leaves the other as it
            // was.
            onToggle: () => dispatch({ type: 'confirmationEyeToggled' }),
          }}
        />
        {confirmation.length > 0 ? <MatchLine match={match} /> : null}
        <FormSubmitArea>
          <Button label="Isdiiwaangali" busy={submitting} disabled={!canSubmit} onPress={submit} />
        </FormSubmitArea>
        <View style={authStyles.linkRow}>
          <Text style={authStyles.linkRowText}>Horay ma u ledahay akoon?</Text>
          <TextLink label="Soo gal" disabled={submitting} onPress={() => navigation.push('/login')} />
        </View>
      </AuthLayout>
      {form.successOverlay ? (
        <SuccessOverlay
          onContinue={() => {
            // The overlay opens only after a signUpEnded with signedIn true, so the session is
            // already established here and no further log-in comes before '/home'.
            dispatch({ type: 'overlayClosed' });
            navigation.replaceStack('/home');
          }}
        />
      ) : null}
    </View>
  );
}

/** The password's rules, each ticked once it holds. */
function PasswordChecklist({ rules }: { rules: PasswordRule[] }) {
  // The label doubles as the React key, so labels must differ from each other. A held rule shows
  // in the icon's shape and the checked state as well as in colour.
  return (
    <View style={styles.checklist} accessibilityLabel="Shuruudaha furaha sirta ah">
      {rules.map((rule) => (
        <View key={rule.label} style={styles.ruleRow} accessibilityState={{ checked: rule.holds }}>
          <Icon
            name={rule.holds ? 'check-circle' : 'radio-button-unchecked'}
            size={16}
            color={rule.holds ? colors.success : colors.disabled}
            testID={rule.holds ? 'rule-holds' : 'rule-open'}
          />
          <Text style={[styles.ruleText, { color: rule.holds ? colors.successInk : colors.mutedText }]}>
            {rule.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** Whether the confirmation matches the password, under the confirmation once anything is typed there. */
function MatchLine({ match }: { match: boolean }) {
  // Mounted only for a non-empty confirmation, so an untouched field shows no mismatch.
  return (
    <View style={styles.matchRow}>
      <Icon
        name={match ? 'check-circle' : 'cancel'}
        size={16}
        color={match ? colors.success : colors.error}
      />
      <Text style={[styles.matchText, { color: match ? colors.successInk : colors.dangerInk }]}>
        {match ? 'Furahuhu wey isdheeli tirantahay' : 'Furahuhu ma isdheeli tirna'}
      </Text>
    </View>
  );
}

function SuccessOverlay({ onContinue }: { onContinue: () => void }) {
  // the keyboard stays on the card; nothing but its button closes it
  const card = useRef<ViewInstance>(null);
  // The ref is still null while the first render runs and is filled when the card mounts, hence
  // the hook gets the ref and not its value. A constant true is enough because the overlay is
  // mounted only while successOverlay is set.
  useFocusTrap(card, true);
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} accessibilityViewIsModal>
      <View ref={card} style={styles.overlayCard} accessibilityRole="alert">
        <View style={styles.successCircle}>
          <Icon name="check" size={40} color={colors.onColour} />
        </View>
        <Text style={styles.overlayTitle}>Diiwaan gelin Guul ah</Text>
        <Text style={styles.overlayText}>
          Akoonkaaga waala diiwaangeliyey si guul leh. Waxaad hadda geli kartaa doorashada.
        </Text>
        <Button label="Soo gal" onPress={onContinue} style={styles.overlayButton} />
      </View>
    </View>
  );
}

/**
 * Sizes that depend on each other: the circle's radius of 36 is half its side of 72, and
 * overlayButton stretches itself because the card centres its children, which would otherwise
 * shrink the button to its label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  checklist: {
    marginTop: -spacing.xs,
    marginBottom: spacing.md + 2,
    marginLeft: spacing.xs,
    gap: spacing.xs,
  },
  ruleRow: { flexDirection: 'row', alignItems: 'center' },
  ruleText: { fontSize: fontSizes.label, marginLeft: spacing.sm - 2 },
  matchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: -spacing.xs,
    marginBottom: spacing.md + 2,
    marginLeft: spacing.xs,
  },
  matchText: { fontSize: fontSizes.label, marginLeft: spacing.sm - 2, fontWeight: '600' },
  veil: {
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  overlayCard: {
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    padding: spacing.xxl,
    alignItems: 'center',
    width: '100%',
    maxWidth: 400,
  },
  successCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayTitle: {
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.text,
    marginTop: spacing.lg,
    textAlign: 'center',
  },
  overlayText: {
    fontSize: fontSizes.bodyLarge,
    color: colors.mutedText,
    textAlign: 'center',
    marginTop: spacing.sm,
    lineHeight: scaleText(21),
  },
  overlayButton: { alignSelf: 'stretch', marginTop: spacing.xl },
});
