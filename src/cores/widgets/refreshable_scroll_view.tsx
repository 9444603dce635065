// A vertical scroll view with pull-to-refresh (the platform's own control).
import React, { useCallback, useImperativeHandle, useState } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { useAppColors } from '../platform/theme';
import type { RefreshableScrollViewProps } from './refreshable_scroll_view_types';

export function RefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  testID,
  ref,
}: RefreshableScrollViewProps): React.JSX.Element {
  const colors = useAppColors();
  const [refreshing, setRefreshing] = useState(false);
  // The pull gesture and the ref's handle share this callback, so a refresh started from code
  // shows the same indicator as one started by hand.
  const refresh = useCallback(() => {
    setRefreshing(true);
    // Clears the flag on success and on failure alike; a plain then would leave the spinner up
    // after a rejected onRefresh.
    void onRefresh().finally(() => setRefreshing(false));
  }, [onRefresh]);
  // Rebuilt whenever refresh changes, so the owner's ref calls the current onRefresh.
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  return (
    <ScrollView
      testID={testID}
      alwaysBounceVertical
      bounces
      overScrollMode="always"
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[colors.brandText]}
          progressBackgroundColor={colors.surface}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
