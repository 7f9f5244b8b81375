// Building the order: the item view, the custom charge, the order type and table, discounts and customer.
export { ItemViewProvider } from './ItemViewProvider';
export { ItemView, type ItemViewProps } from './ItemView';
export {
  ItemPrices,
  ItemAddons,
  ItemDiscounts,
  ItemTaxes,
  type ItemPricesProps,
  type ItemAddonsProps,
  type ItemDiscountsProps,
  type ItemTaxesProps,
} from './ItemParts';
export { ItemAddonsGroup, type ItemAddonsGroupProps } from './ItemAddonsGroup';
export { ReCheckBox, type ReCheckBoxProps } from './ReCheckBox';
export { CustomCharge } from './CustomCharge';
export { CustomChargeModal, setNewItem, setNewItemPrice, CUSTOM_CHARGE_ID, type CustomChargeModalProps } from './CustomChargeModal';
export { CheckoutSelectOrderType, findTable } from './CheckoutSelectOrderType';
export { TableItem, tablesQueryKey, type TableItemProps } from './TableItem';
export { CheckoutDiscounts } from './CheckoutDiscounts';
export { CheckoutCustomer, type CheckoutCustomerProps } from './CheckoutCustomer';
export { OrderServicesProvider, useOrderServices, appOrderServices, type OrderServices } from './services';
export type {
  CustomerSearchResult,
  MenuItem,
  MenuCategory,
  ItemPrice,
  MenuAddon,
  AddonsGroup,
  MenuDiscount,
  MenuTax,
  TableRecord,
  AreaSection,
} from './types';
