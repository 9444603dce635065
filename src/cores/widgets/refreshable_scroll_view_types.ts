import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RefreshableScrollViewProps = {
  /** Runs the refresh; the indicator stays until the promise settles. */
  onRefresh: () => Promise<void>;
  children: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<RefreshableScrollViewHandle>;
};

export type RefreshableScrollViewHandle = {
  /** Starts a refresh as a pull would, with the same indicator. */
  refresh: () => void;
};
