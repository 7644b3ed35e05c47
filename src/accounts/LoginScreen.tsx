/*
 * Shows the log-in form and turns a submit into a session. The typed texts, the error and the
 * reveal flag are local state; the log-in itself goes through sessionStore.logIn, whose outcome is
 * read from the store and not from a return value. Success replaces the navigation stack with the
 * home page, while a failure stays on the form as a banner with the typed texts kept.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { debugLog } from '../config/debugLog';
// The kit's modules one by one, not its index: this screen is in the browser build's first chunk, and the
// index would bring every dialog, sheet and list along with it.
import { Button, ErrorBanner, TextLink } from '../ui/Button';
import { failureText, withoutExceptionMarker } from '../ui/failure';
import { FormSubmitArea } from '../ui/FormScrollView';
import { useAppNavigation } from '../frame/navigation';
import { useServices, useSession } from '../frame/services';
import { TextField } from '../ui/TextField';
import { spacing } from '../ui/theme';
import { AuthHeader } from './AuthHeader';
import { AuthLayout, authStyles } from './AuthLayout';

export const EMPTY_LOGIN_MESSAGE = 'Fadlan geli magacaaga iyo furaha sirta ah';

export function LoginScreen() {
  const { sessionStore } = useServices();
  const session = useSession();
  const navigation = useAppNavigation();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const passwordRef = useRef<TextInputInstance>(null);
  // isSubmitting covers this form's own request, session.isBusy an operation of the store started
  // elsewhere, such as a restore. Either one locks the fields, the links and the button.
  const busy = isSubmitting || session.isBusy;

  // Builds a field's change handler: it stores the text and drops the error, which spoke of the
  // former input.
  const edit = (setter: (text: string) => void) => (text: string) => {
    setter(text);
    setErrorText(null);
  };

  // Shared by the button and the keyboard action of the password field; the busy check turns away
  // a second submit from either.
  const submit = async () => {
    if (busy) return;
    // Lengths are compared without trimming, so three blanks count as filled in and are sent as
    // typed.
    if (username.length === 0 || password.length === 0) {
      setErrorText(EMPTY_LOGIN_MESSAGE);
      return;
    }
    setErrorText(null);
    setIsSubmitting(true);
    try {
      await sessionStore.logIn(username, password);
      // logIn also returns normally when the store was busy and skipped the request, so the
      // session is checked before leaving. The navigation is asked after the await, as its state
      // may have changed during the request.
      if (sessionStore.isAuthenticated && navigation.isOpen()) navigation.replaceStack('/home');
    } catch (failure) {
      // The unshortened text is kept for the log; only the banner loses the marker.
      const text = failureText(failure);
      setErrorText(withoutExceptionMarker(text));
      debugLog(`Login error: ${text}`);
    } finally {
      setIsSubmitting(false);
    }
  };

  return (
    <AuthLayout header={<AuthHeader subtitle="Ka soo dhawoow barta doorashada" />}>
      {errorText !== null ? <ErrorBanner text={errorText} /> : null}
      <TextField
        icon="person-outline"
        placeholder="Magaca isticmaalaha"
        value={username}
        onChangeText={edit(setUsername)}
        editable={!busy}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <TextField
        ref={passwordRef}
        icon="lock-outline"
        placeholder="Furaha sirta ah"
        value={password}
        onChangeText={edit(setPassword)}
        editable={!busy}
        secret={{ revealed: showPassword, onToggle: () => setShowPassword((shown) => !shown) }}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <View style={styles.forgotRow}>
        <TextLink
          label="Miyaad ilowday furaha?"
          disabled={busy}
          onPress={() => navigation.push('/forgot-password')}
        />
      </View>
      <FormSubmitArea>
        <Button label="Soo gal" busy={busy} onPress={submit} />
      </FormSubmitArea>
      <View style={authStyles.linkRow}>
        <Text style={authStyles.linkRowText}>Ma lihid akoon?</Text>
        <TextLink label="Isdiiwangali" disabled={busy} onPress={() => navigation.push('/signup')} />
      </View>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  forgotRow: { alignItems: 'flex-end', marginTop: -spacing.xxs, marginBottom: spacing.lg + 2 },
});
