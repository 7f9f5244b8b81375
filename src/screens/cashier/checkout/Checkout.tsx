import { useCallback, useState, type ReactNode } from 'react';
import { CheckoutButton } from './CheckoutButton';
import { CheckoutModal } from './CheckoutModal';

export type CheckoutProps = {
  /** The order type, discounts and customer buttons for the sheet's header. */
  headerButtons?: ReactNode;
};

/** The cart: the bar over the menu and the sheet it opens. */
export function Checkout({ headerButtons }: CheckoutProps) {
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => setVisible(true), []);
  return (
    <>
      <CheckoutButton onPress={open} />
      <CheckoutModal visible={visible} setVisible={setVisible} headerButtons={headerButtons} />
    </>
  );
}
