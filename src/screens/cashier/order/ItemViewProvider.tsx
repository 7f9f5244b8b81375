/*
 * Waits for 'view.item' events, looks up the requested item and its category in the local store,
 * and shows the item view in a modal over the children. One state value decides both whether the
 * modal is visible and what it contains, so the two cannot disagree.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { OrderItem } from '../../../engine';
import { ModalWrapper } from '../../../ui';
import { useCashierServices } from '../services';
import { categoryOptionsOf, readViewItemPayload } from './itemLogic';
import { ItemView } from './ItemView';
import type { CategoryOptions, MenuCategory, MenuItem } from './types';

/**
 * A null item or null options means the lookup found none. A null line means a new line is being
 * composed rather than an existing one rebuilt.
 */
type Opened = { item: MenuItem | null; options: CategoryOptions | null; line: OrderItem | null };

/** Hosts the item view and opens it on each "view.item" of the cashier screen. */
export function ItemViewProvider({ children }: { children?: ReactNode }) {
  const { events, localStore } = useCashierServices();
  const [opened, setOpened] = useState<Opened | null>(null);

  // The value returned by events.on is handed to React as the cleanup, so a change of services or
  // an unmount ends the old subscription.
  useEffect(
    () =>
      events.on('view.item', (payload) => {
        const request = readViewItemPayload(payload);
        // Both reads run side by side and the state is set once both are done, so the item view
        // mounts with its item and category in place.
        Promise.all([
          localStore.findItemByID<MenuItem>(request.menu_item_id),
          localStore.findCategoryByID<MenuCategory>(request.menu_category_id),
        ]).then(
          ([item, category]) => setOpened({ item: item || null, options: category ? categoryOptionsOf(category) : null, line: request.line ?? null }),
          // A failed read opens nothing and says nothing.
          (error: unknown) => console.warn('item view:', error instanceof Error ? error.message : String(error)),
        );
      }),
    [events, localStore],
  );

  // Going back to null unmounts the item view, which discards its quantity, note and choices.
  const close = () => setOpened(null);
  // With no category the lists become empty, but category_taxable becomes null rather than false,
  // keeping a missing category distinct from an untaxed one.
  const options = opened?.options ?? null;
  return (
    <>
      {children}
      <ModalWrapper visible={opened !== null} setVisible={close} testID="item-view-modal">
        {opened ? (
          <ItemView
            onClose={close}
            item={opened.item}
            order_item={opened.line}
            category_discounts={options?.discounts ?? []}
            category_taxes={options?.taxes ?? []}
            category_taxable={options ? options.taxable : null}
            category_addons={options?.addons ?? []}
            category_auto_addons={options?.auto_selected_addons ?? []}
            category_custom_addons={options?.included_custom_addons_ids ?? []}
            category_addons_groups_ids={options?.addons_groups_ids ?? []}
            category_addons_ids={options?.addons_ids ?? []}
          />
        ) : null}
      </ModalWrapper>
    </>
  );
}
