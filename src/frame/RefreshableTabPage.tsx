import { type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PullToRefreshScrollView } from '../ui/PullToRefreshScrollView';
import { ShellTopBar } from './ShellTopBar';
import { colors } from '../ui/theme';
import { useMountedRef } from '../ui/useMountedRef';
import { type ViewOption, ViewSwitch } from '../ui/ViewSwitch';

export interface RefreshableTabPageProps<Key extends string> {
  title: string;
  /** Controls at the trailing edge of the top bar. */
  actions?: ReactNode;
  /** Runs on a pull; the spinner shows until the promise settles (a rejection is the page's own business). */
  onRefresh: () => Promise<unknown>;
  /** A switch between the page's views, drawn under the top bar. */
  views?: { options: readonly ViewOption<Key>[]; selected: Key; onSelect: (key: Key) => void };
  /** Drawn between the top bar (and view switch) and the body; it stays put while the body scrolls. */
  header?: ReactNode;
  /** Content that must not scroll (a full-page loading or error view) instead of the scrolling body. */
  fixedContent?: ReactNode;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A tab page of the home shell: top bar, optional view switch, and a body that refreshes on a pull. */
export function RefreshableTabPage<Key extends string = string>({
  title,
  actions,
  onRefresh,
  views,
  header,
  fixedContent,
  children,
  contentContainerStyle,
  testID,
}: RefreshableTabPageProps<Key>) {
  const [refreshing, setRefreshing] = useState(false);
  const mountedRef = useMountedRef();
  const refresh = useCallback(() => {
    if (refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {
        // the page shows its own failure; the spinner only has to stop
      })
      .finally(() => {
        if (mountedRef.current) setRefreshing(false);
      });
  }, [mountedRef, onRefresh, refreshing]);

  return (
    <View style={styles.page} testID={testID}>
      <ShellTopBar title={title} actions={actions} />
      {views ? (
        <ViewSwitch options={views.options} selected={views.selected} onSelect={views.onSelect} />
      ) : null}
      {header}
      {fixedContent ?? (
        <PullToRefreshScrollView
          refreshing={refreshing}
          onRefresh={refresh}
          contentContainerStyle={contentContainerStyle}
          testID={testID ? `${testID}-scroll` : undefined}
        >
          {children}
        </PullToRefreshScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
