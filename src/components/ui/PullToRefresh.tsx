import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '@/lib/theme/theme';

/**
 * The pull-down reload of a scrolling screen, in the app's colour. Given to a scroll view's or
 * list's `refreshControl`; the scroll view's own props reach the control through it.
 */
export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl colors={[colors.primary]} tintColor={colors.primary} {...props} />;
}
