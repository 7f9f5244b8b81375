/*
 * Lays out the cashier's working screen and decides which parts share what. The menu and the item
 * view sit inside one stock provider and so work from the same live counts, while the cart stands
 * outside it. The cart's header buttons are passed in from here.
 */
import { StyleSheet, View } from 'react-native';
import { useAutoLock } from '../auth/pin/useAutoLock';
import { useBranchIDs } from '../../state';
import { colors } from '../../ui';
import { CashierHeader } from './header/CashierHeader';
import { CashierMenu } from './menu/CashierMenu';
import { Checkout } from './checkout';
import { CheckoutCustomer, CheckoutDiscounts, CheckoutSelectOrderType, CustomCharge, ItemViewProvider } from './order';
import { StockProvider } from './stock/StockProvider';

/** Where an order is built: header, custom charge, menu with live stock, and the cart. */
export function CashierScreen() {
  // Spread on the root view, so the handlers cover header, menu and cart alike.
  const { panHandlers } = useAutoLock();
  const { client_id } = useBranchIDs();
  return (
    <View style={styles.root} testID="cashier-screen" {...panHandlers}>
      <CashierHeader />
      <CustomCharge />
      <StockProvider>
        <CashierMenu />
        <ItemViewProvider />
      </StockProvider>
      <Checkout
        headerButtons={
          <>
            <CheckoutSelectOrderType />
            <CheckoutDiscounts />
            <CheckoutCustomer client_id={client_id} />
          </>
        }
      />
    </View>
  );
}

/**
 * The root needs flex: 1 to fill the screen; without it the view would shrink to its content.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
