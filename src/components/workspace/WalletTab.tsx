/*
 * Shows payout requests as cards and, in two of the workspaces, a form for asking for a withdrawal
 * above them. The tab keeps no state: the typed amount and the request itself belong to the
 * caller, and each keystroke goes up and returns as a prop. Rows become card data once per wallet
 * array, which lets the memoised cards sit still while the amount is being typed.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, Text, TextField } from '@/components/ui';
import type { PayoutRequestRow } from '@/contracts/workspace';
import type { WorkspacePath } from '@/lib/session/workspace';
import { payoutCard, type PayoutCard } from '@/lib/workspace/dashboard';
import { spacing } from '@/lib/theme/theme';
import { Action } from './Action';
import { workspaceStyles } from './styles';

/**
 * The memo compares `card` by reference, so it helps only as long as the tab hands over the same
 * card objects between renders.
 */
const PayoutCardView = memo(function PayoutCardView({ card }: { card: PayoutCard }) {
  return (
    <Card>
      <Text variant="cardTitle">{card.title}</Text>
      <Text variant="detail">{card.amountLine}</Text>
      <Text variant="detail">{card.dateLine}</Text>
    </Card>
  );
});

export function WalletTab({
  workspace,
  wallet,
  withdrawalAmount,
  onChangeWithdrawalAmount,
  onWithdraw,
}: {
  workspace: WorkspacePath;
  wallet: PayoutRequestRow[];
  /**
   * Raw text as typed; nothing here parses it or checks its range, so `onWithdraw` has to cope
   * with empty or non-numeric input.
   */
  withdrawalAmount: string;
  onChangeWithdrawalAmount: (text: string) => void;
  onWithdraw: () => void;
}) {
  // Recomputed only for a new array: a wallet changed in place would keep showing the old cards.
  const cards = useMemo(() => wallet.map(payoutCard), [wallet]);
  const canWithdraw = workspace === '/vendor' || workspace === '/rider';
  return (
    <View style={styles.tab}>
      <Text role="heading" style={workspaceStyles.pageTitle}>
        Earnings and withdrawals
      </Text>
      {canWithdraw ? (
        <Card>
          <TextField
            accessibilityName="Withdrawal amount"
            placeholder="Withdrawal amount"
            keyboardType="numeric"
            inputMode="numeric"
            value={withdrawalAmount}
            onChangeText={onChangeWithdrawalAmount}
          />
          {/* Withdrawal never goes through the action runner, so it is never busy. */}
          <Action label="Request withdrawal" busy={false} onPress={onWithdraw} />
        </Card>
      ) : null}
      {cards.map((card) => (
        <PayoutCardView key={card.key} card={card} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: spacing.md },
});
