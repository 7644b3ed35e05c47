import Icon from './Icon';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FadeInView } from './FadeInView';
import { colors, fontSizes, radii, shadows, spacing } from './theme';

export const DEFAULT_SNACK_MS = 4000;

/** plain: the dark bar; success: green with a check mark. */
export type SnackTone = 'plain' | 'success';

export interface SnackOptions {
  durationMs?: number;
  tone?: SnackTone;
}

export interface SnackBarApi {
  /** Shows one message at the bottom of the screen, above any open dialog, replacing the one shown. */
  show(text: string, options?: number | SnackOptions): void;
}

const SnackBarContext = createContext<SnackBarApi>({ show: () => {} });

export function useSnackBar(): SnackBarApi {
  return useContext(SnackBarContext);
}

interface Message {
  id: number;
  text: string;
  durationMs: number;
  tone: SnackTone;
}

interface SnackHost {
  message: Message | null;
  /** The outlet that draws the message: the latest dialog's while one is open, else the page's. */
  activeOutlet: number;
  register(outlet: number): () => void;
}

const SnackHostContext = createContext<SnackHost | null>(null);

const PAGE_OUTLET = 0;
let nextOutlet = 1;

export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [outlets, setOutlets] = useState<number[]>([]);
  const nextId = useRef(1);
  const api = useMemo<SnackBarApi>(
    () => ({
      show: (text, options) => {
        const { durationMs = DEFAULT_SNACK_MS, tone = 'plain' } =
          typeof options === 'number' ? { durationMs: options } : (options ?? {});
        setMessage({ id: nextId.current++, text, durationMs, tone });
      },
    }),
    [],
  );

  // The message's time runs here, so moving it to a dialog's outlet does not restart it.
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(
      () => setMessage((current) => (current?.id === message.id ? null : current)),
      message.durationMs,
    );
    return () => clearTimeout(timer);
  }, [message]);

  const register = useCallback((outlet: number) => {
    setOutlets((list) => [...list, outlet]);
    return () => setOutlets((list) => list.filter((item) => item !== outlet));
  }, []);
  const host = useMemo<SnackHost>(
    () => ({ message, activeOutlet: outlets[outlets.length - 1] ?? PAGE_OUTLET, register }),
    [message, outlets, register],
  );

  return (
    <SnackBarContext.Provider value={api}>
      <SnackHostContext.Provider value={host}>
        {children}
        <PageOutlet />
      </SnackHostContext.Provider>
    </SnackBarContext.Provider>
  );
}

/** A place the message can be drawn; a dialog puts one inside itself, so the message shows above its veil. */
export function SnackBarOutlet() {
  const host = useContext(SnackHostContext);
  const [outlet] = useState(() => nextOutlet++);
  const register = host?.register;
  useEffect(() => register?.(outlet), [register, outlet]);
  if (!host?.message || host.activeOutlet !== outlet) return null;
  return <SnackBarView key={host.message.id} message={host.message} />;
}

/** The page's outlet, under every dialog; it never registers, so it is the one left when no dialog is open. */
function PageOutlet() {
  const host = useContext(SnackHostContext);
  if (!host?.message || host.activeOutlet !== PAGE_OUTLET) return null;
  return <SnackBarView key={host.message.id} message={host.message} />;
}

function SnackBarView({ message }: { message: Message }) {
  const insets = useSafeAreaInsets();
  const success = message.tone === 'success';
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom: insets.bottom + 84 }]}>
      <FadeInView
        durationMs={150}
        style={[styles.bar, success && styles.success]}
        accessible
        accessibilityRole="alert"
        accessibilityLabel={message.text}
        accessibilityLiveRegion="polite"
      >
        {success ? <Icon name="check-circle" size={20} color={colors.onColour} /> : null}
        <Text style={[styles.text, success && styles.successText]}>{message.text}</Text>
      </FadeInView>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: spacing.lg, right: spacing.lg, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.snackBar,
    borderRadius: radii.sm + 2,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + 2,
    ...shadows.floating,
  },
  success: { backgroundColor: colors.successInk, borderRadius: radii.lg },
  text: { color: colors.onColour, fontSize: fontSizes.body, flexShrink: 1 },
  successText: { marginLeft: spacing.sm, fontWeight: '600' },
});
