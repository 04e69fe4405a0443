// The whole app for a seller, rider, operations or admin account: its own header and four tabs
// over the dashboard that `useWorkspaceLoader` keeps, and the workspace's actions.
import type { Session } from '@supabase/supabase-js';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  AppState,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { EVERY_EDGE, Screen, screenStyles } from '@/components/ui';
import { useAlive, useOneAtATime } from '@/lib/hooks';
import type { WorkspacePath } from '@/lib/session/workspace';
import { colors, spacing } from '@/lib/theme/theme';
import { textOf } from '@/lib/workspace/dashboard';
import { useAuth } from '@/lib/session/auth';
import { setRiderAvailability, type ActionOutcome } from '@/lib/workspace/server';
import { useNotice } from '@/lib/workspace/useNotice';
import { useWorkspaceLoader } from '@/lib/workspace/useWorkspaceLoader';
import { AccountTab } from './AccountTab';
import { HomeTab } from './HomeTab';
import { NoticeBox, REFRESH_FAILED } from './NoticeBox';
import {
  ApplicationReviewSlot,
  DeliveryControlsSlot,
  type ApplicationReviewProps,
  type DeliveryControlsProps,
} from './slots';
import { WalletTab } from './WalletTab';
import { WorkspaceHeader } from './WorkspaceHeader';
import { WorkspaceTabBar, type WorkspaceTab } from './WorkspaceTabBar';
import { WorkTab } from './WorkTab';

export const CONNECTION_INTERRUPTED =
  'The connection was interrupted. Refresh to check whether the action completed before trying again.';
export const AVAILABILITY_UPDATED = 'Availability updated.';
export const CHANGES_SAVED = 'Changes saved.';
export const PICK_AREA_FIRST = 'Select your operating area before going online.';
export const WITHDRAWALS_DISABLED =
  'Native withdrawals are not enabled in this development build. Payment reconciliation and retry protection must pass verification first.';
export const LOADING_WORKSPACE = 'Loading your native workspace…';

export function NativeRoleWorkspace({
  session,
  workspace,
  renderReview = ApplicationReviewSlot,
  renderDeliveryControls = DeliveryControlsSlot,
}: {
  session: Session;
  workspace: WorkspacePath;
  renderReview?: (props: ApplicationReviewProps) => ReactNode;
  renderDeliveryControls?: (props: DeliveryControlsProps) => ReactNode;
}) {
  const auth = useAuth();
  const userId = session.user.id;
  const email = session.user.email;
  const { dashboard, loading, failureReason, loadedOnce, loadWorkspace } = useWorkspaceLoader({
    userId,
    workspace,
  });

  const [tab, setTab] = useState<WorkspaceTab>('home');
  const [message, setMessage] = useNotice();
  const [withdrawalAmount, setWithdrawalAmount] = useState('');
  const [reviewTarget, setReviewTarget] = useState<string | null>(null);
  const [selectedArea, setSelectedArea] = useState('');
  // One action at a time for the whole screen: "Go online", "Go offline" and "Sign out" share it.
  const action = useOneAtATime();
  const { run: runOnce, isRunning } = action;
  const busyKey = action.busyKey ?? '';
  const alive = useAlive();

  // A fresh load for each user and path, and on every return to the foreground while no action
  // runs: an action's own reload follows it, and a second one would be dropped anyway.
  useEffect(() => {
    void loadWorkspace();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && !isRunning()) void loadWorkspace();
    });
    return () => subscription.remove();
  }, [userId, email, workspace, loadWorkspace, isRunning]);

  const run = useCallback(
    async (key: string, operation: () => Promise<ActionOutcome>): Promise<boolean> => {
      const done = await runOnce(async () => {
        setMessage('');
        const show = (text: string) => {
          if (alive()) setMessage(text);
        };
        try {
          const outcome = await operation();
          if (outcome.kind === 'refused') {
            show(outcome.message);
            return false;
          }
          if (outcome.kind === 'no-answer') {
            show(CONNECTION_INTERRUPTED);
            return false;
          }
          // The session provider sees the session end and the shell replaces this screen.
          if (key === 'signout') return true;
          await loadWorkspace();
          show(key.startsWith('availability:') ? AVAILABILITY_UPDATED : CHANGES_SAVED);
          return true;
        } catch {
          show(CONNECTION_INTERRUPTED);
          return false;
        }
      }, key);
      return done === true;
    },
    [runOnce, alive, loadWorkspace, setMessage],
  );

  const availability = useCallback(
    (status: 'online' | 'offline') => {
      const match = dashboard.zones.find((zone) => textOf(zone.zone_id) === selectedArea);
      if (status === 'online' && !match) {
        setMessage(PICK_AREA_FIRST);
        return;
      }
      const zoneId = status === 'online' ? textOf(match?.zone_id) || null : null;
      void run(`availability:${status}`, () => setRiderAvailability(status, zoneId));
    },
    [dashboard.zones, selectedArea, run, setMessage],
  );

  const withdraw = useCallback(() => setMessage(WITHDRAWALS_DISABLED), [setMessage]);
  // The provider's sign-out throws when the call got no answer; the runner reports that as an
  // interrupted connection.
  const signOut = useCallback(
    () =>
      void run('signout', async () => {
        const { error } = await auth.signOut();
        return error ? { kind: 'refused', message: error.message } : { kind: 'done' };
      }),
    [run, auth],
  );
  const refresh = useCallback(() => void loadWorkspace(), [loadWorkspace]);
  const closeReview = useCallback(() => setReviewTarget(null), []);
  const selectTab = useCallback(
    (next: WorkspaceTab) => {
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
          <Text style={styles.loadingText}>{LOADING_WORKSPACE}</Text>
        </View>
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={screenStyles.content}
          keyboardShouldPersistTaps="handled"
          // Reachable from the keyboard, so a list of plain cards can still be scrolled.
          tabIndex={0}
          refreshControl={
            <RefreshControl
              refreshing={loading}
              onRefresh={refresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
        >
          {message !== '' ? <NoticeBox text={message} /> : null}
          {failureReason !== '' ? <NoticeBox text={REFRESH_FAILED} alert /> : null}
          {tab === 'home' ? (
            <HomeTab
              workspace={workspace}
              dashboard={dashboard}
              selectedArea={selectedArea}
              onSelectArea={setSelectedArea}
              busyKey={busyKey}
              onAvailability={availability}
            />
          ) : null}
          {tab === 'work' ? (
            <WorkTab
              workspace={workspace}
              work={dashboard.work}
              onReview={setReviewTarget}
              onChanged={loadWorkspace}
              renderDeliveryControls={renderDeliveryControls}
            />
          ) : null}
          {tab === 'wallet' ? (
            <WalletTab
              workspace={workspace}
              wallet={dashboard.wallet}
              withdrawalAmount={withdrawalAmount}
              onChangeWithdrawalAmount={setWithdrawalAmount}
              onWithdraw={withdraw}
            />
          ) : null}
          {tab === 'account' ? (
            <AccountTab
              email={email ?? ''}
              workspace={workspace}
              signingOut={busyKey === 'signout'}
              onSignOut={signOut}
            />
          ) : null}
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

function ReviewHost({
  render,
  ...props
}: ApplicationReviewProps & { render: (props: ApplicationReviewProps) => ReactNode }) {
  return <>{render(props)}</>;
}

const styles = StyleSheet.create({
  loadingView: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  loadingText: { color: colors.muted, fontSize: 15 },
  body: { flex: 1 },
});
