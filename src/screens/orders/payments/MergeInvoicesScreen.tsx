/*
 * Shows a merge of several orders in two steps: a list to pick the customer from, then a summary
 * to submit. The state and the actions come from `useMergeInvoices`, whose `page` decides which
 * step is drawn, so this screen holds no state of its own. A tapped customer goes back to the hook
 * through `chooseCustomer`, and the summary reports back through `onBack` and `onSubmit`. Both
 * steps spread the auto-lock's pan handlers on their root view.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useTranslate } from '../../../i18n';
import { Bold, colors, Regular, Touchable } from '../../../ui';
import { isEmpty } from '../../../util';
import { useAutoLock } from '../../auth/pin/useAutoLock';
import { PersonGlyph, PhoneGlyph } from './glyphs';
import type { MergeCustomer } from './merge';
import { MergeSummary } from './MergeSummary';
import type { SplitRoutes } from './routes';
import { useDirection } from './useDirection';
import { useMergeInvoices } from './useMergeInvoices';

/**
 * `transparent` drops the card background, for a row that is placed on a surface with its own
 * colour.
 */
export type CustomerItemProps = { item: MergeCustomer; onPress?: () => void; transparent?: boolean; testID?: string };

/** One customer row: name and phone. */
export function CustomerItem({ item, onPress, transparent = false, testID }: CustomerItemProps) {
  // An empty name or phone shows as '-', so the row keeps its two lines. The country code is put
  // in front only when there is a phone number; otherwise it would stand alone.
  return (
    <Touchable testID={testID} accessibilityRole="button" style={[styles.customer, !transparent && styles.card]} onPress={onPress}>
      <View style={styles.customerRow}>
        <PersonGlyph size={18} color={colors.text} />
        <Regular numberOfLines={1} ellipsizeMode="middle" style={styles.flex}>
          {isEmpty(item.customer_name) ? '-' : item.customer_name}
        </Regular>
      </View>
      <View style={styles.customerRow}>
        <PhoneGlyph size={18} color={colors.text} />
        <Regular numberOfLines={1} ellipsizeMode="middle" style={styles.flex}>
          {isEmpty(item.customer_cell) ? '-' : `${item.country_code} ${item.customer_cell}`}
        </Regular>
      </View>
    </Touchable>
  );
}

/** Turns the picked open orders into one new order and voids them. */
export function MergeInvoicesScreen() {
  const translate = useTranslate();
  const route = useRoute<RouteProp<SplitRoutes, 'MergeInvoicesScreen'>>();
  // Compared strictly with true, so a route opened without parameters counts as a merge without
  // several customers.
  const merge = useMergeInvoices(route.params?.multi_customers === true);
  const { panHandlers } = useAutoLock();
  const direction = useDirection();

  // The hook must change `page` for the summary to appear; picking a customer here does not
  // navigate.
  if (merge.page === 'customers') {
    return (
      <View style={[styles.root, direction]} testID="merge-customers" {...panHandlers}>
        <Bold style={styles.heading}>{translate('SELECT_CUSTOMER')}</Bold>
        <FlatList
          data={merge.customers}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => <CustomerItem testID={`merge-customer-${index}`} item={item} onPress={() => merge.chooseCustomer(item)} />}
        />
      </View>
    );
  }

  // Drawn for every page value other than 'customers', so a new page in the hook would land here
  // until it gets its own branch.
  return (
    <View style={[styles.root, direction]} testID="merge-summary" {...panHandlers}>
      <MergeSummary
        customer={merge.customer}
        parts={merge.parts}
        totals={merge.totals}
        vat={merge.vat}
        submitting={merge.submitting}
        onBack={merge.onBack}
        onSubmit={merge.onSubmit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  heading: { padding: 16 },
  list: { padding: 16, gap: 8, paddingBottom: 24 },
  customer: { padding: 12, gap: 6, borderRadius: 10 },
  card: { backgroundColor: colors.card },
  customerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
});
