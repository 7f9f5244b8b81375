import { StyleSheet, View } from 'react-native';
import { useAutoLock } from '../auth/pin';
import { colors } from '../../ui';
import { CashierHeader } from './header/CashierHeader';
import { CashierMenu } from './menu/CashierMenu';
import { Checkout } from './checkout';
import { CustomChargeRow, ItemViewProvider } from './placeholders';
import { StockProvider } from './stock/StockProvider';

/** Where an order is built: header, custom charge, menu with live stock, and the cart. */
export function CashierScreen() {
  const { panHandlers } = useAutoLock();
  return (
    <View style={styles.root} testID="cashier-screen" {...panHandlers}>
      <CashierHeader />
      <CustomChargeRow />
      <StockProvider>
          <CashierMenu />
          <ItemViewProvider />
      </StockProvider>
      <Checkout />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
