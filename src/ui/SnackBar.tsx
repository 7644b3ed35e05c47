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
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, radii, spacing } from './theme';

export const DEFAULT_SNACK_MS = 4000;

export interface SnackBarApi {
  /** Shows one message at the bottom of the screen, replacing the one shown. */
  show(text: string, durationMs?: number): void;
}

const SnackBarContext = createContext<SnackBarApi>({ show: () => {} });

export function useSnackBar(): SnackBarApi {
  return useContext(SnackBarContext);
}

interface Message {
  id: number;
  text: string;
  durationMs: number;
}

export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const nextId = useRef(1);
  const api = useMemo<SnackBarApi>(
    () => ({
      show: (text, durationMs = DEFAULT_SNACK_MS) => setMessage({ id: nextId.current++, text, durationMs }),
    }),
    [],
  );
  const dismiss = useCallback((id: number) => {
    setMessage((current) => (current?.id === id ? null : current));
  }, []);
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {message ? <SnackBarView key={message.id} message={message} onDone={dismiss} /> : null}
    </SnackBarContext.Provider>
  );
}

function SnackBarView({ message, onDone }: { message: Message; onDone: (id: number) => void }) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(() => onDone(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message, onDone, opacity]);
  return (
    <View pointerEvents="box-none" style={[styles.host, { bottom: insets.bottom + 84 }]}>
      <Animated.View
        style={[styles.bar, { opacity }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{message.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: spacing.lg, right: spacing.lg, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: colors.snackBar,
    borderRadius: radii.sm + 2,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  text: { color: colors.onColour, fontSize: fontSizes.body },
});
