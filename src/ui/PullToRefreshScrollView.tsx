/*
 * Wraps a ScrollView with the platform's RefreshControl and defines the props that the browser
 * variant shares.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export interface PullToRefreshScrollViewProps {
  /**
   * Held by the caller: the spinner follows this value, so onRefresh should lead to it turning
   * true and then false again.
   */
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** On a phone the system's own pull-to-refresh. */
export function PullToRefreshScrollView({
  refreshing,
  onRefresh,
  children,
  contentContainerStyle,
  testID,
}: PullToRefreshScrollViewProps) {
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.brand]}
          tintColor={colors.brand}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
