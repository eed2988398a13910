// A vertical scroll view that the user pulls down from its top to ask for a refresh.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Properties of `PullToRefreshScrollView`. */
export interface PullToRefreshScrollViewProps {
  /** Shows the refresh spinner at the top. */
  refreshing: boolean;
  /** Called when a pull passed the threshold and was released. */
  onRefresh: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Colour of the spinner. */
  tintColor?: string;
  testID?: string;
}

/** The scroll view with pull-to-refresh. */
export declare function PullToRefreshScrollView(props: PullToRefreshScrollViewProps): ReactNode;
