/*
 * Loads the addons that belong to one group from the local store and shows them under a header
 * stating the group's rules. The selection itself belongs to the parent: it comes in through the
 * props, and taps go back out through the callback. The header colour, the count of free addons
 * and the free marks on the rows are therefore worked out afresh on each render. Until addons are
 * loaded, or when none match, nothing is drawn.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { OrderAddon } from '../../../engine';
import { useTranslate } from '../../../i18n';
import { useLan } from '../../../state';
import { colors, Regular, useAsyncEffect } from '../../../ui';
import { preventNaN } from '../../../util';
import { useCashierServices } from '../services';
import { nameOf } from './common';
import { groupAddons, isAddonFree, isGroupRuleBroken } from './itemLogic';
import { ItemAddons } from './ItemParts';
import type { AddonsGroup, MenuAddon } from './types';

export type ItemAddonsGroupProps = {
  addonsGroup: AddonsGroup;
  isSelected: (addon_id: string | undefined, addons_group_id: string | undefined) => boolean;
  onSelectAddon: (addon: MenuAddon) => void;
  /**
   * ItemView passes its whole list of chosen addons here, not just those of this group.
   */
  selectedAddons: readonly OrderAddon[];
};

/** One addon group: its rules in the header, red while broken, and its addons. */
export function ItemAddonsGroup({ addonsGroup, isSelected, onSelectAddon, selectedAddons }: ItemAddonsGroupProps) {
  const translate = useTranslate();
  const suffix = useLan();
  const { localStore } = useCashierServices();
  const [addons, setAddons] = useState<MenuAddon[]>([]);

  // The empty dependency list ties the load to mounting, so a changed addonsGroup prop would not
  // reload it. ItemView keys each group by its id, which mounts a different group afresh.
  useAsyncEffect(async (signal) => {
    const ids = addonsGroup.addons_ids ?? [];
    try {
      const stored = await localStore.getAddons<MenuAddon>();
      // An answer that arrives after the abort is dropped. Filtering keeps the order of the store,
      // not that of addons_ids, and ids with no stored addon simply yield no row.
      if (!signal.aborted) setAddons(stored.filter((addon) => ids.includes(addon.addon_id ?? '')));
    } catch (error) {
      // After a failed read the list stays empty, so the group remains hidden.
      console.warn('addons group:', error instanceof Error ? error.message : String(error));
    }
  }, []);

  // Has to stay below the hooks, because React needs the same hooks to run on each render.
  if (addons.length === 0) return null;
  const id = addonsGroup.addons_group_id ?? '';
  const color = { color: isGroupRuleBroken(addonsGroup, selectedAddons) ? colors.red : colors.text };
  // A limit, minimum or maximum of 0 hides its line. The free count is capped at the limit: with a
  // limit of 2 and 3 addons chosen the header reads 2 / 2, not 3 / 2.
  const limit = preventNaN(addonsGroup.custom_addons_limit);
  const min = preventNaN(addonsGroup.min_selection);
  const max = preventNaN(addonsGroup.max_selection);
  return (
    <View style={styles.group} testID={`item-group-${id}`}>
      <Regular testID={`item-group-${id}-name`} style={[styles.name, color]}>
        {nameOf(addonsGroup, suffix)}
      </Regular>
      {limit > 0 ? (
        <Regular testID={`item-group-${id}-free`} style={[styles.rule, color]}>
          {`${Math.min(groupAddons(addonsGroup, selectedAddons).length, limit)} / ${limit} ${translate('FREE')}`}
        </Regular>
      ) : null}
      {min > 0 ? (
        <Regular testID={`item-group-${id}-min`} style={[styles.rule, color]}>
          {`* ${translate('SELECT_AT_LEAST')} ${min}`}
        </Regular>
      ) : null}
      {max > 0 ? (
        <Regular testID={`item-group-${id}-max`} style={[styles.rule, color]}>
          {`* ${translate('SELECT_AT_MOST')} ${max}`}
        </Regular>
      ) : null}
      <ItemAddons
        addons={addons}
        addons_group_id={addonsGroup.addons_group_id}
        isSelected={isSelected}
        onSelectAddon={onSelectAddon}
        isFree={(addon_id) => isAddonFree(addonsGroup, selectedAddons, addon_id)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 20 },
  name: { fontSize: 18 },
  rule: { fontSize: 14 },
});
