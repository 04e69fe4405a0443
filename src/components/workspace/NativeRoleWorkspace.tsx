// The whole app for a seller, rider, operations or admin account: its own header and four tabs
// over the dashboard that `useWorkspaceLoader` keeps, and the workspace's actions.
import type { Session } from '@supabase/supabase-js';
import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { EVERY_EDGE, PullToRefresh, Screen, screenStyles, Text } from '@/components/ui';
import type { WorkspacePath } from '@/lib/session/workspace';
import { colors, spacing } from '@/lib/theme/theme';
import { useNotice } from '@/lib/workspace/useNotice';
import type { WorkspaceDashboard } from '@/lib/workspace/dashboard';
import { useReloadOnReturn } from '@/lib/workspace/useReloadOnReturn';
import { useWorkspaceActions, type WorkspaceNotice } from '@/lib/workspace/useWorkspaceActions';
import { useWorkspaceLoader } from '@/lib/workspace/useWorkspaceLoader';
import { AccountTab } from './AccountTab';
import { DispatchQueue } from './DispatchQueue';
import { HomeTab } from './HomeTab';
import { LatestNotifications } from './LatestNotifications';
import { NoticeBox, REFRESH_FAILED } from './NoticeBox';
import { OrdersToPrepare } from './OrdersToPrepare';
import { RiderApplicationCard } from './RiderApplicationCard';
import { SellerApprovals } from './SellerApprovals';
import {
  ApplicationReviewSlot,
  DeliveryControlsSlot,
  type ApplicationReviewProps,
  type DeliveryControlsProps,
} from './slots';
import { WalletTab } from './WalletTab';
import { WorkspaceHeader } from './WorkspaceHeader';
import { WorkspaceTabBar, type WorkspaceTab } from './WorkspaceTabBar';
import { noticeText } from './notices';
import { WorkTab } from './WorkTab';

export {
  AVAILABILITY_UPDATED,
  CHANGES_SAVED,
  CONNECTION_INTERRUPTED,
  PICK_AREA_FIRST,
  WITHDRAWALS_DISABLED,
} from './notices';
export const LOADING_WORKSPACE = 'Loading your native workspace…';

/**
 * Owns the state the tabs share and joins the hooks: the loader supplies the dashboard, the
 * actions hook runs what the buttons ask for and reports back through report, and the reload hook
 * loads again on return to the foreground. The full-screen loading view is for a first load only;
 * later loads keep the tab on screen with the refresh indicator, and a failed one adds a banner
 * above the data already there.
 */
export function NativeRoleWorkspace({
  session,
  workspace,
  renderReview = ApplicationReviewSlot,
  renderDeliveryControls = DeliveryControlsSlot,
}: {
  session: Session;
  workspace: WorkspacePath;
  /**
   * Both renderers can be replaced by the caller, as the tests do with the review; the defaults
   * come from the slots module.
   */
  renderReview?: (props: ApplicationReviewProps) => ReactNode;
  renderDeliveryControls?: (props: DeliveryControlsProps) => ReactNode;
}) {
  const userId = session.user.id;
  const email = session.user.email;
  const { dashboard, loading, failureReason, loadedOnce, loadWorkspace } = useWorkspaceLoader({
    userId,
    workspace,
  });

  const [tab, setTab] = useState<WorkspaceTab>('home');
  const [message, setMessage] = useNotice();
  // This and the picked area are kept here and not in their tabs, because leaving a tab unmounts
  // it. A typed amount of 500 is still there when the user comes back to the wallet.
  const [withdrawalAmount, setWithdrawalAmount] = useState('');
  // The id of the application under review, with null for none. It also serves as the key of the
  // review host, so moving to another id starts with fresh state.
  const [reviewTarget, setReviewTarget] = useState<string | null>(null);
  const [selectedArea, setSelectedArea] = useState('');
  const report = useCallback(
    (notice: WorkspaceNotice) => setMessage(noticeText(notice)),
    [setMessage],
  );
  // The two progress values have different uses: busyKey tells the buttons which of them to draw
  // as busy, while isRunning goes to the reload hook below, so that a return to the foreground
  // does not reload under a running action.
  const { busyKey, isRunning, availability, withdraw, signOut } = useWorkspaceActions({
    zones: dashboard.zones,
    selectedArea,
    loadWorkspace,
    report,
  });
  // The string joins user, email and workspace, so a change in any of them gives a different
  // value; a missing email counts as empty.
  useReloadOnReturn(loadWorkspace, isRunning, `${userId} ${email ?? ''} ${workspace}`);

  // The header button and the pull gesture have no use for the promise, so it is dropped here. The
  // tabs and the review get loadWorkspace itself and can wait for the reload.
  const refresh = useCallback(() => void loadWorkspace(), [loadWorkspace]);
  const closeReview = useCallback(() => setReviewTarget(null), []);
  const selectTab = useCallback(
    (next: WorkspaceTab) => {
      // The notice goes with the tab it belonged to. The failure banner is not touched, since it
      // speaks of the dashboard that all the tabs draw from.
      setTab(next);
      setMessage('');
    },
    [setMessage],
  );

  return (
    <Screen edges={EVERY_EDGE}>
      <WorkspaceHeader title={dashboard.title} loading={loading} onRefresh={refresh} />
      <WorkspaceTabBar workspace={workspace} selected={tab} onSelect={selectTab} />
      {loading && !loadedOnce ? (
        <View style={styles.loadingView}>
          <ActivityIndicator color={colors.primary} size="large" />
          <Text variant="body" style={styles.loadingText}>
            {LOADING_WORKSPACE}
          </Text>
        </View>
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={screenStyles.content}
          keyboardShouldPersistTaps="handled"
          // Reachable from the keyboard, so a list of plain cards can still be scrolled.
          tabIndex={0}
          refreshControl={<PullToRefresh refreshing={loading} onRefresh={refresh} />}
        >
          {message !== '' ? <NoticeBox text={message} /> : null}
          {failureReason !== '' ? <NoticeBox text={REFRESH_FAILED} alert /> : null}
          <SelectedTab
            tab={tab}
            workspace={workspace}
            dashboard={dashboard}
            userId={userId}
            email={email ?? ''}
            selectedArea={selectedArea}
            onSelectArea={setSelectedArea}
            busyKey={busyKey}
            onAvailability={availability}
            onReview={setReviewTarget}
            onChanged={loadWorkspace}
            renderDeliveryControls={renderDeliveryControls}
            withdrawalAmount={withdrawalAmount}
            onChangeWithdrawalAmount={setWithdrawalAmount}
            onWithdraw={withdraw}
            onSignOut={signOut}
          />
        </ScrollView>
      )}
      {/* The rider application review mounts here, afresh for each application. */}
      {reviewTarget !== null ? (
        <ReviewHost
          key={reviewTarget}
          render={renderReview}
          id={reviewTarget}
          onClose={closeReview}
          onApproved={loadWorkspace}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The union of what the four tabs need. SelectedTab gives each tab only its own part.
 */
type SelectedTabProps = {
  userId: string;
  tab: WorkspaceTab;
  workspace: WorkspacePath;
  dashboard: WorkspaceDashboard;
  email: string;
  selectedArea: string;
  onSelectArea: (zoneId: string) => void;
  busyKey: string;
  onAvailability: (status: 'online' | 'offline') => void;
  onReview: (id: string) => void;
  onChanged: () => Promise<void>;
  renderDeliveryControls: (props: DeliveryControlsProps) => ReactNode;
  withdrawalAmount: string;
  onChangeWithdrawalAmount: (text: string) => void;
  onWithdraw: () => void;
  onSignOut: () => void;
};

/** The chosen tab's content, under the notices in the scroll area. */
function SelectedTab({ tab, workspace, dashboard, busyKey, ...props }: SelectedTabProps) {
  switch (tab) {
    // The dashboard object doubles as the refresh key, for the cards here and on the work tab that
    // load data of their own: a new dashboard gives them a new key.
    case 'home':
      return (
        <>
          <HomeTab
            workspace={workspace}
            dashboard={dashboard}
            selectedArea={props.selectedArea}
            onSelectArea={props.onSelectArea}
            busyKey={busyKey}
            onAvailability={props.onAvailability}
          />
          {workspace === '/rider' ? (
            <RiderApplicationCard
              userId={props.userId}
              onSubmitted={props.onChanged}
              refreshKey={dashboard}
            />
          ) : null}
          <LatestNotifications refreshKey={dashboard} />
        </>
      );
    // MarketplaceWork goes in as an element, so WorkTab can place it above its cards without
    // knowing what it holds. Since onChanged returns the reload's promise, a card can wait until
    // the new stage has arrived.
    case 'work':
      return (
        <WorkTab
          workspace={workspace}
          work={dashboard.work}
          before={<MarketplaceWork workspace={workspace} refreshKey={dashboard} />}
          onReview={props.onReview}
          onChanged={props.onChanged}
          renderDeliveryControls={props.renderDeliveryControls}
        />
      );
    case 'wallet':
      return (
        <WalletTab
          workspace={workspace}
          wallet={dashboard.wallet}
          withdrawalAmount={props.withdrawalAmount}
          onChangeWithdrawalAmount={props.onChangeWithdrawalAmount}
          onWithdraw={props.onWithdraw}
        />
      );
    // Signing out shares busyKey with the other actions, so the button shows progress only for the
    // 'signout' key.
    case 'account':
      return (
        <AccountTab
          email={props.email}
          workspace={workspace}
          signingOut={busyKey === 'signout'}
          onSignOut={props.onSignOut}
        />
      );
  }
}

/** The day's work above the work cards: what a seller prepares, what staff dispatch and approve. */
function MarketplaceWork({
  workspace,
  refreshKey,
}: {
  workspace: WorkspacePath;
  refreshKey: unknown;
}) {
  if (workspace === '/vendor') return <OrdersToPrepare refreshKey={refreshKey} />;
  // A rider has nothing above the delivery cards. Past this line the workspace is a staff one:
  // admin gets the dispatch queue and the seller approvals, operations the queue alone.
  if (workspace === '/rider') return null;
  return (
    <>
      <DispatchQueue refreshKey={refreshKey} />
      {workspace === '/admin' ? <SellerApprovals refreshKey={refreshKey} /> : null}
    </>
  );
}

/**
 * Gives the render function a component of its own, so hooks used inside it belong to this host
 * and are reset by its key. Called directly in the conditional above, they would run as hooks of
 * the workspace on some renders and not on others.
 */
function ReviewHost({
  render,
  ...props
}: ApplicationReviewProps & { render: (props: ApplicationReviewProps) => ReactNode }) {
  // Called as a function and not mounted as a component type, so an inline renderReview that is
  // new on each render does not remount the review and lose what was entered in it.
  return <>{render(props)}</>;
}

const styles = StyleSheet.create({
  loadingView: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  loadingText: { color: colors.muted },
  body: { flex: 1 },
});
