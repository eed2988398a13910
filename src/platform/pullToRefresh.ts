// A vertical scroll view that the user pulls down from its top to ask for a refresh.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The visible part of the scroll view: how far its content is scrolled and how tall the view is. */
export interface ScrollViewport {
  offset: number;
  height: number;
}

export interface PullToRefreshScrollViewProps {
  /** Shows the refresh spinner at the top. */
  refreshing: boolean;
  /** Called when a pull passed the threshold and was released. */
  onRefresh: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Called when the view is laid out and as it scrolls, for content that draws only what is in view. */
  onViewportChange?: (viewport: ScrollViewport) => void;
  /** Colour of the spinner. */
  tintColor?: string;
  testID?: string;
}

/** The scroll view with pull-to-refresh. */
export declare function PullToRefreshScrollView(props: PullToRefreshScrollViewProps): ReactNode;
