import type { AddonRecord, AddonsGroupRecord, DiscountDefinition, MenuItemRecord, OrderItem, PriceRecord, TaxDefinition } from '../../../engine';

/** One size of a menu item, as the local store keeps it. */
export type ItemPrice = PriceRecord;

export type MenuAddon = AddonRecord;

export type AddonsGroup = AddonsGroupRecord & { addons_ids?: readonly string[] | null };

export type MenuDiscount = DiscountDefinition;

export type MenuTax = TaxDefinition;

/** A menu item as the local store gives it, as far as the order screens read it. */
export type MenuItem = MenuItemRecord & {
  photo?: string | null;
  details_lan_p?: string | null;
  details_lan_s?: string | null;
  prices?: readonly ItemPrice[] | null;
  addons?: readonly MenuAddon[] | null;
  addons_ids?: readonly string[] | null;
  discounts?: readonly MenuDiscount[] | null;
  taxes?: readonly MenuTax[] | null;
  taxable?: unknown;
  printer_id?: string | null;
  branches_ids?: readonly string[];
  printer_ids?: readonly unknown[];
  active?: boolean;
  show_online?: boolean;
  sources_ids?: readonly string[];
};

export type MenuCategory = {
  menu_category_id?: string;
  discounts?: readonly MenuDiscount[] | null;
  taxes?: readonly MenuTax[] | null;
  taxable?: unknown;
  addons?: readonly MenuAddon[] | null;
  auto_selected_addons?: readonly string[] | null;
  included_custom_addons_ids?: readonly string[] | null;
  addons_groups_ids?: readonly string[] | null;
  addons_ids?: readonly string[] | null;
};

/** The category's part of the item view, with every default filled in. */
export type CategoryOptions = {
  discounts: readonly MenuDiscount[];
  taxes: readonly MenuTax[];
  taxable: boolean;
  addons: readonly MenuAddon[];
  auto_selected_addons: readonly string[];
  included_custom_addons_ids: readonly string[];
  addons_groups_ids: readonly string[];
  addons_ids: readonly string[];
};

/** One hit of the backend's customer search. */
export type CustomerSearchResult = {
  customer_id?: string;
  name?: string;
  cell?: string;
  reference?: string;
  country_code?: string;
  balance?: number;
  email?: string;
  customer_group_id?: string;
  customer_group_name?: string;
};

/** A table document of the branch, as the area read gives it. */
export type TableRecord = {
  table_id?: string;
  table_name?: string;
  area_id?: string;
  area_name?: string;
  client_id?: string;
  branch_id?: string;
  order_details?: { order_date?: unknown; order_ref?: string } | null;
};

export type AreaSection = { title: string; data: readonly TableRecord[] };

/** A branch order type of the console. */
export type BranchOrderType = { Id?: string | number; name_lan_p?: string; name_lan_s?: string };

export type ItemViewProps = {
  onClose: () => void;
  item: MenuItem | null;
  category_discounts: readonly MenuDiscount[];
  category_taxes: readonly MenuTax[];
  /** The category's flag; null when the item's category was not found. */
  category_taxable: boolean | null;
  category_addons: readonly MenuAddon[];
  category_auto_addons: readonly string[];
  category_custom_addons: readonly string[];
  order_item?: OrderItem | null;
  category_addons_groups_ids: readonly string[];
  category_addons_ids: readonly string[];
};
