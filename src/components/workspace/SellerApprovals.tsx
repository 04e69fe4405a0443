// The admin's work tab lists the sellers who registered and wait for approval.
import { StyleSheet, View } from 'react-native';

import { Button, Card, StatusLine, Text } from '@/components/ui';
import { calendarDate } from '@/lib/orders/format';
import { useSellerApprovals } from '@/lib/sellerApproval/useSellerApprovals';
import { spacing } from '@/lib/theme/theme';
import { workspaceStyles } from './styles';

/**
 * Exported so that code outside the component can refer to the same wording; the heading below
 * renders it in every load state, even while nothing is listed.
 */
export const SELLERS_WAITING = 'Sellers waiting for approval';
export const NO_SELLER_WAITING = 'No seller is waiting for approval.';
export const SELLERS_NOT_LOADED = 'Sellers waiting for approval could not be loaded.';

/**
 * A failed load replaces the list with a retry card. The empty text needs both a finished load and
 * zero sellers; while a load is in any other state the list branch runs, so an empty list then
 * draws nothing instead of claiming that nobody waits.
 */
export function SellerApprovals({ refreshKey }: { refreshKey: unknown }) {
  // The key is handed on untouched and never read here. The hook's `approvingSeller` holds one id
  // at a time: with A being approved, A's button is busy and B's is disabled, and null leaves them
  // all open.
  const approvals = useSellerApprovals(refreshKey);
  return (
    <View style={workspaceStyles.section}>
      <Text role="heading" variant="cardTitle">
        {SELLERS_WAITING}
      </Text>
      <StatusLine text={approvals.notice} />
      {approvals.load === 'failed' ? (
        <Card style={styles.seller}>
          <StatusLine text={SELLERS_NOT_LOADED} tone="error" />
          <Button label="Try again" variant="outline" onPress={() => void approvals.reload()} />
        </Card>
      ) : approvals.load === 'loaded' && approvals.sellers.length === 0 ? (
        <Text variant="detail">{NO_SELLER_WAITING}</Text>
      ) : (
        approvals.sellers.map((seller) => (
          <Card key={seller.id} style={styles.seller} testID={`pending-seller-${seller.id}`}>
            <Text variant="cardTitle">{seller.storeName}</Text>
            <Text variant="detail">
              {[seller.contactName, `Registered ${calendarDate(seller.since)}`]
                .filter((part) => part !== '')
                .join(' · ')}
            </Text>
            <Button
              label="Approve seller"
              accessibilityLabel={`Approve seller ${seller.storeName}`}
              busy={approvals.approvingSeller === seller.id}
              busyLabel="Saving…"
              disabled={
                approvals.approvingSeller !== null && approvals.approvingSeller !== seller.id
              }
              onPress={() => approvals.approve(seller)}
            />
          </Card>
        ))
      )}
    </View>
  );
}

/**
 * Shared by the retry card and the seller cards, so both space their contents alike.
 */
const styles = StyleSheet.create({ seller: { gap: spacing.xs } });
