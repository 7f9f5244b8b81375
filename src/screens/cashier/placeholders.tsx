// Stand-ins for the screens and parts of the cashier that are built elsewhere. Each one says what it
// stands for; swap it here for the real one when that exists.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { Placeholder } from '../../app/Placeholder';
import { selectCheckoutButton } from '../../state';
import { Bold, colors, Regular } from '../../ui';
import { toFixed } from '../../util';

export function ActiveInvoicesScreen() {
  return <Placeholder title="Active invoices" testID="active-invoices-screen" />;
}

export function MergeInvoicesScreen() {
  return <Placeholder title="Merge invoices" testID="merge-invoices-screen" />;
}

export function CheckoutScreen() {
  return <Placeholder title="Checkout" testID="checkout-screen" />;
}

export function SplitScreen() {
  return <Placeholder title="Split" testID="split-screen" />;
}

/** The split entry on the checkout header's right. */
export function CheckoutSplit() {
  return null;
}

export function InvoicesStackNavigator() {
  return <Placeholder title="Invoices" testID="invoices-stack" />;
}

/** The custom-charge row under the header. */
export function CustomChargeRow() {
  return null;
}

/** The item view that opens on "view.item"; until it exists the event goes unheard. */
export function ItemViewProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** The cart bar and its sheet: until they exist, a bar with the line count and the order total. */
export function CartBar() {
  const { total } = useSelector(selectCheckoutButton);
  const lines = useSelector((state: { Order: { OrderItems: readonly unknown[] } }) => state.Order.OrderItems.length);
  return (
    <View style={styles.bar} testID="cart-bar">
      <Regular style={styles.text} testID="cart-bar-lines">
        {`Cart placeholder: ${lines}`}
      </Regular>
      <Bold style={styles.text} testID="cart-bar-total">
        {toFixed(total)}
      </Bold>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    marginHorizontal: 10,
    marginBottom: 10,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  text: { color: colors.white },
});
