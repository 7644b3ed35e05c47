import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../config';
import {
  Button,
  colors,
  ErrorBanner,
  fontSizes,
  FormSubmitArea,
  radii,
  shownFailureText,
  spacing,
  TextLink,
  useAppNavigation,
  useServices,
} from '../ui';
import { AuthHeader } from './AuthHeader';
import { AuthLayout, authStyles } from './AuthLayout';
import { FormField } from './FormField';
import {
  checkEmail,
  checkUsername,
  EMPTY_FIELDS_MESSAGE,
  PASSWORD_MISMATCH_MESSAGE,
  PASSWORD_RULES_MESSAGE,
  passwordRules,
  passwordsMatch,
} from './signUpRules';

export function SignUpScreen() {
  const { sessionStore } = useServices();
  const navigation = useAppNavigation();
  const domain = settings.requiredMailDomain;
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [successOverlay, setSuccessOverlay] = useState(false);
  const [formMessage, setFormMessage] = useState<string | null>(null);
  const [usernameMessage, setUsernameMessage] = useState<string | null>(null);
  const [emailMessage, setEmailMessage] = useState<string | null>(null);

  const rules = passwordRules(password);
  const match = passwordsMatch(password, confirmation);
  const canSubmit = rules.every((rule) => rule.holds) && match && !submitting;

  const changeUsername = (text: string) => {
    setUsername(text);
    setUsernameMessage(text.length === 0 ? null : checkUsername(text));
    setFormMessage(null);
  };
  const changeEmail = (text: string) => {
    setEmail(text);
    setEmailMessage(text.length === 0 ? null : checkEmail(text, domain));
    setFormMessage(null);
  };

  const submit = async () => {
    setFormMessage(null);
    if (!username || !email || !password || !confirmation) {
      setFormMessage(EMPTY_FIELDS_MESSAGE);
      return;
    }
    const usernameFault = checkUsername(username);
    setUsernameMessage(usernameFault);
    if (usernameFault) {
      setFormMessage(usernameFault);
      return;
    }
    const emailFault = checkEmail(email, domain);
    setEmailMessage(emailFault);
    if (emailFault) {
      setFormMessage(emailFault);
      return;
    }
    if (!rules.every((rule) => rule.holds)) {
      setFormMessage(PASSWORD_RULES_MESSAGE);
      return;
    }
    if (!match) {
      setFormMessage(PASSWORD_MISMATCH_MESSAGE);
      return;
    }
    setSubmitting(true);
    try {
      await sessionStore.signUp(username, email, password);
      // A sign-up skipped because another session operation was running is no success.
      if (sessionStore.isAuthenticated) setSuccessOverlay(true);
    } catch (failure) {
      setFormMessage(shownFailureText(failure));
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <View style={styles.screen}>
      <AuthLayout
        header={<AuthHeader subtitle="Samee akoon cusub si aad uga qaybqaadato doorashada" round />}
      >
        {formMessage !== null ? <ErrorBanner text={formMessage} /> : null}
        <FormField
          icon="person-outline"
          placeholder="Magaca isticmaalaha"
          value={username}
          onChangeText={changeUsername}
          editable={!submitting}
          message={usernameMessage}
        />
        <FormField
          icon="mail-outline"
          placeholder="Ciwaanka emailka"
          value={email}
          onChangeText={changeEmail}
          editable={!submitting}
          keyboardType="email-address"
          message={emailMessage}
        />
        <FormField
          icon="lock-outline"
          placeholder="Furaha sirta ah"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setFormMessage(null);
          }}
          editable={!submitting}
          secret={{ revealed: passwordVisible, onToggle: () => setPasswordVisible((v) => !v) }}
        />
        <View style={styles.checklist} accessibilityLabel="Shuruudaha furaha sirta ah">
          {rules.map((rule) => (
            <View key={rule.label} style={styles.ruleRow} accessibilityState={{ checked: rule.holds }}>
              <MaterialIcons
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
        <FormField
          icon="lock-outline"
          placeholder="Xaqiiji furaha sirta ah"
          value={confirmation}
          onChangeText={(text) => {
            setConfirmation(text);
            setFormMessage(null);
          }}
          editable={!submitting}
          secret={{ revealed: confirmationVisible, onToggle: () => setConfirmationVisible((v) => !v) }}
        />
        {confirmation.length > 0 ? (
          <View style={styles.matchRow}>
            <MaterialIcons
              name={match ? 'check-circle' : 'cancel'}
              size={16}
              color={match ? colors.success : colors.error}
            />
            <Text style={[styles.matchText, { color: match ? colors.successInk : colors.dangerInk }]}>
              {match ? 'Furahuhu wey isdheeli tirantahay' : 'Furahuhu ma isdheeli tirna'}
            </Text>
          </View>
        ) : null}
        <FormSubmitArea>
          <Button label="Isdiiwaangali" busy={submitting} disabled={!canSubmit} onPress={submit} />
        </FormSubmitArea>
        <View style={authStyles.linkRow}>
          <Text style={authStyles.linkRowText}>Horay ma u ledahay akoon?</Text>
          <TextLink label="Soo gal" disabled={submitting} onPress={() => navigation.push('/login')} />
        </View>
      </AuthLayout>
      {successOverlay ? (
        <SuccessOverlay
          onContinue={() => {
            setSuccessOverlay(false);
            navigation.replaceStack('/home');
          }}
        />
      ) : null}
    </View>
  );
}

function SuccessOverlay({ onContinue }: { onContinue: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} accessibilityViewIsModal>
      <View style={styles.overlayCard} accessibilityRole="alert">
        <View style={styles.successCircle}>
          <MaterialIcons name="check" size={40} color={colors.onColour} />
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
    lineHeight: 21,
  },
  overlayButton: { alignSelf: 'stretch', marginTop: spacing.xl },
});
