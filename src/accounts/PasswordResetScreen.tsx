/*
 * Asks for a user name or an email address, requests a reset link for it and then shows what to do
 * next. One component holds both views: while successMessage is null the form is drawn, and once
 * it holds a text LinkSentPage replaces the form. Data goes from the field through submit to
 * api.requestPasswordReset, whose answer becomes that text; a failure goes to the error banner and
 * to the debug log. The session is not touched on this path.
 */
import Icon from '../ui/Icon';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../config/debugLog';
import {
  Button,
  colors,
  ErrorBanner,
  failureText,
  fontSizes,
  FormSubmitArea,
  radii,
  scaleText,
  shownFailureText,
  spacing,
  TextField,
  TextLink,
} from '../ui';
import { useAppNavigation, useServices } from '../frame';
import { AuthHeader } from './AuthHeader';
import { AuthLayout, authStyles } from './AuthLayout';

export const EMPTY_IDENTIFIER_MESSAGE = 'Fadlan geli magacaaga ama emailkaaga';
/**
 * Stands in when the service answers with an empty text. It names the five-minute limit that
 * LinkSentPage also states in its last line, so a change of the limit has to reach both.
 */
export const DEFAULT_RESET_MESSAGE =
  'si degdeg ah ayaa linkiga dib-u-dejinta loogu dirayaa emailkaaga. Linkigan wuxuu dhacayaa 5 daqiiqo gudahood.';

/**
 * The typed text stays in state through a failed request, so the user can correct it and send
 * again.
 */
export function PasswordResetScreen() {
  const { api } = useServices();
  const navigation = useAppNavigation();
  const [identifier, setIdentifier] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Also selects the view: null means the form. It is not set back to null here, so the way out of
  // the link-sent page is its button, which navigates to the log-in.
  const [successMessage, setSuccessMessage] = useState<string | null>(null);

  // Does not check sending itself: the button is given that flag as busy, and the keyboard handler
  // tests it before calling. A new caller has to do the same to avoid a second request.
  const submit = async () => {
    // Only a length of 0 is turned away, and that before sending is set, so this early return
    // leaves no flag to release. Blanks go to the service as typed.
    if (identifier.length === 0) {
      setError(EMPTY_IDENTIFIER_MESSAGE);
      return;
    }
    setSending(true);
    // Removes the former banner at the start of a new attempt, so an old error is not shown beside
    // the progress sign.
    setError(null);
    try {
      const message = await api.requestPasswordReset(identifier);
      // An empty answer would give a page without its message: '' becomes the default text, while
      // 'Link ayaa loo diray.' is shown as it is.
      setSuccessMessage(message.length > 0 ? message : DEFAULT_RESET_MESSAGE);
    } catch (failure) {
      // The banner and the log get different forms of one failure: for 'Exception: Khalad ayaa
      // dhacay' the banner shows 'Khalad ayaa dhacay' and the log line keeps the prefix.
      setError(shownFailureText(failure));
      debugLog(`Password reset error: ${failureText(failure)}`);
    } finally {
      // Runs on both outcomes. After a failure it unlocks the field, the link and the button for
      // another try.
      setSending(false);
    }
  };

  // Comes after all the hooks, since React needs the same hooks to be called in the same order on
  // each render.
  if (successMessage !== null) {
    return (
      <AuthLayout>
        <LinkSentPage message={successMessage} onBack={() => navigation.push('/login')} />
      </AuthLayout>
    );
  }

  return (
    <AuthLayout header={<AuthHeader />}>
      <Text style={styles.intro}>
        Fadlan geli magacaaga isticmaalaha ama emailkaaga si aad u hesho link kaa caawinaya inaad dib u
        habayso furaha sirta ah.
      </Text>
      {error !== null ? <ErrorBanner text={error} icon="warning-amber" /> : null}
      <TextField
        icon="person-outline"
        placeholder="Magaca isticmaalaha ama Email"
        value={identifier}
        onChangeText={(text) => {
          setIdentifier(text);
          // The banner spoke of the former text, so the first edit takes it away.
          setError(null);
        }}
        editable={!sending}
        returnKeyType="send"
        onSubmitEditing={() => {
          // The keyboard key can start a submit without the button, so the flag is tested here.
          // void marks the promise as deliberately not awaited; submit turns a failed request into
          // state by itself.
          if (!sending) void submit();
        }}
      />
      <FormSubmitArea>
        <Button label="Dib u habayn" busy={sending} onPress={submit} />
      </FormSubmitArea>
      <View style={authStyles.linkRow}>
        <Text style={authStyles.linkRowText}>Ma xasuusataa furaha?</Text>
        <TextLink label="Ku noqo Soo galida" disabled={sending} onPress={() => navigation.push('/login')} />
      </View>
    </AuthLayout>
  );
}

/**
 * Holds no state: the message from the service is the one text that varies, the rest is fixed
 * guidance. Leaving is left to the caller through onBack, which keeps navigation out of this view.
 */
function LinkSentPage({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <View>
      <View style={styles.sentHeader}>
        <View style={styles.checkCircle}>
          <Icon name="check" size={40} color={colors.action} />
        </View>
        <Text style={styles.sentTitle} accessibilityRole="header">
          Codsigaaga waa la helay!
        </Text>
        <Text style={styles.sentMessage}>{message}</Text>
      </View>
      <View style={[styles.box, styles.blueBox]}>
        <Icon name="mail-outline" size={22} color={colors.action} />
        <Text style={[styles.boxText, { color: colors.brandDeep }]}>
          Fadlan hubi emailkaaga si aad u hesho linkigaaga dib-u-dejinta.
        </Text>
      </View>
      <View style={[styles.box, styles.amberBox]}>
        <Icon name="warning-amber" size={22} color={colors.amber} />
        <Text style={[styles.boxText, { color: colors.amberDeep }]}>
          Emailka ayaa ku dhici kara galka spam. Haddii aadan helin,{' '}
          <Text style={styles.amberBold}>fadlan hubi spam folder-ka</Text> oo ku calaamadee &quot;Not
          Spam&quot;.
        </Text>
      </View>
      <Step number="1" text={'Fur emailkaaga oo riix "Reset My Password"'} />
      <Step number="2" text="Geli furaha cusub oo xaqiiji" />
      <View style={styles.expiryRow}>
        <Icon name="access-time" size={18} color={colors.amber} />
        <Text style={styles.expiryText}>Linkigu wuu dhacayaa 5 daqiiqo kadib.</Text>
      </View>
      <Button label="Ku noqo Soo galida" onPress={onBack} />
    </View>
  );
}

/**
 * The number is passed as text and drawn as given, so the order of the steps rests on the caller
 * and not on counting here.
 */
function Step({ number, text }: { number: string; text: string }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{number}</Text>
      </View>
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

/**
 * The check mark's circle is round because its radius of 38 is half of its side of 76; change them
 * together. Line heights go through scaleText so that they follow the text scaling. The flex of 1
 * on boxText and stepText makes long sentences wrap in the width left beside the icon or number.
 */
const styles = StyleSheet.create({
  intro: {
    fontSize: fontSizes.body,
    color: colors.mutedText,
    lineHeight: scaleText(20),
    marginBottom: spacing.lg,
  },
  sentHeader: { alignItems: 'center', marginBottom: spacing.lg + 2 },
  checkCircle: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: colors.brandTintStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sentTitle: {
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.text,
    marginTop: spacing.md + 2,
    textAlign: 'center',
  },
  sentMessage: {
    fontSize: fontSizes.body,
    color: colors.mutedText,
    marginTop: spacing.sm,
    textAlign: 'center',
    lineHeight: scaleText(20),
  },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radii.lg,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  blueBox: { backgroundColor: colors.brandTint },
  amberBox: { backgroundColor: colors.amberTint },
  boxText: { flex: 1, fontSize: fontSizes.body, lineHeight: scaleText(20), marginLeft: spacing.md - 2 },
  amberBold: { fontWeight: '700', color: colors.amberDarker },
  step: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md - 2 },
  stepNumber: {
    width: 28,
    height: 28,
    borderRadius: radii.lg + 2,
    backgroundColor: colors.actionStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { color: colors.onColour, fontWeight: '700', fontSize: fontSizes.body },
  stepText: { flex: 1, marginLeft: spacing.md - 2, fontSize: fontSizes.body, color: colors.text },
  expiryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.sm - 2,
    marginBottom: spacing.lg + 2,
  },
  expiryText: {
    marginLeft: spacing.sm - 2,
    color: colors.amber,
    fontSize: fontSizes.label,
    fontWeight: '600',
  },
});
