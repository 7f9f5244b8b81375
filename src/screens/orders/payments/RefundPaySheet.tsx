/*
 * Lists the ways to pay back in a bottom sheet, with fixed rows for card and cash above the
 * branch's methods. A tap only calls `onPaymentPress`; the parent runs the refund and names the
 * busy row through `running`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import { useLan, type PaymentMethod } from '../../../state';
import { colors, ReModal, Regular } from '../../../ui';
import { ArrowGlyph, CardGlyph, CashGlyph } from './glyphs';
import { PaymentMethodRow } from './PaymentMethodRow';
import type { RefundKind } from './useRefund';

export type RefundPaySheetProps = {
  visible: boolean;
  onDismiss: () => void;
  methods: readonly PaymentMethod[];
  /** The row whose refund is running, or ''. */
  running: string;
  /**
   * Card and cash pass a null method and name themselves in `kind`; a branch method passes itself
   * and leaves `kind` out.
   */
  onPaymentPress: (method: PaymentMethod | null, kind?: RefundKind) => Promise<void>;
};

/** The ways to give the money back: card, cash, and the branch's other methods. */
export function RefundPaySheet({ visible, onDismiss, methods, running, onPaymentPress }: RefundPaySheetProps) {
  const translate = useTranslate();
  const side = useLan();
  // `key` serves as React key, test id and the value compared with `running`. The parent must
  // therefore set `running` to 'card', 'cash' or the method's `payment_type_id` as a string, or no
  // spinner shows.
  const rowOf = (key: string, label: string, icon: ReactNode, onPress: () => void) => (
    <PaymentMethodRow
      key={key}
      testID={`refund-pay-${key}`}
      label={label}
      icon={icon}
      busy={running === key}
      idle={<Regular>{translate('SELECT')}</Regular>}
      onPress={onPress}
    />
  );

  return (
    <ReModal testID="refund-payments" visible={visible} onDismiss={onDismiss} snaps={['40%', '60%']}>
      <View style={styles.sheet}>
        {rowOf('card', translate('CARD'), <CardGlyph size={22} color={colors.text} />, () => void onPaymentPress(null, 'card'))}
        {rowOf('cash', translate('CASH'), <CashGlyph size={22} color={colors.text} />, () => void onPaymentPress(null, 'cash'))}
        {methods.map((method) =>
          rowOf(
            String(method.payment_type_id),
            String((side === 'lan_s' ? method.name_lan_s : method.name_lan_p) ?? ''),
            <ArrowGlyph size={22} color={colors.text} />,
            () => void onPaymentPress(method),
          ),
        )}
      </View>
    </ReModal>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 10 },
});
