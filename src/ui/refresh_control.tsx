import { RefreshControl, type RefreshControlProps } from 'react-native';

export type AppRefreshControlProps = RefreshControlProps;

/**
 * The pull-to-refresh of a scroll area (its `refreshControl`): the platform's own on the
 * device. The scroll view hands it its style and, on Android, itself as the child to wrap: both
 * pass on. The browser build has a `.web` form of its own.
 */
export function AppRefreshControl(props: AppRefreshControlProps) {
  return <RefreshControl {...props} />;
}
