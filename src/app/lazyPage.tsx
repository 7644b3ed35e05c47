// A page whose code arrives on first use (its own chunk in the browser build). Until it is there the page
// shows nothing, then a spinner once the wait is long enough to notice, so that a fast load never flashes
// one; a chunk that cannot be fetched shows the no-connection view, whose retry fetches it again.
import { Component, type ComponentType, type ReactNode, Suspense, use, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { NetworkErrorView } from '../ui/NetworkErrorView';
import { colors } from '../ui/theme';

export const PLACEHOLDER_DELAY_MS = 300;

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Fetches the page's code without showing it; resolves once it can be drawn at once. */
  preload(): Promise<void>;
};

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPage = () => (pending ??= load().then((page) => (loaded = page)));
  // A failed fetch stays failed for the pages showing it (a new one on each pass would retry without end),
  // until their retry, or a later page, asks again.
  const forgetFailure = () => {
    if (!loaded) pending = null;
  };

  function LoadedPage(props: P) {
    // Once loaded the page draws in the same pass, without a round through the placeholder.
    const Page = loaded ?? use(fetchPage());
    // eslint-disable-next-line react-hooks/static-components -- one and the same component once it has loaded
    return <Page {...props} />;
  }

  function Page(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadFailureBoundary
        key={attempt}
        onRetry={() => {
          forgetFailure();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<DelayedPlaceholder />}>
          <LoadedPage {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Page.preload = () =>
    fetchPage().then(
      () => undefined,
      (failure: unknown) => {
        forgetFailure();
        throw failure;
      },
    );
  return Page;
}

class LoadFailureBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <NetworkErrorView onRetry={this.props.onRetry} />
      </View>
    );
  }
}

function DelayedPlaceholder() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PLACEHOLDER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.page, styles.centred]}>
      {shown ? (
        <ActivityIndicator
          size="large"
          color={colors.action}
          accessibilityRole="progressbar"
          accessibilityLabel="Waa la soo rarayaa"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
