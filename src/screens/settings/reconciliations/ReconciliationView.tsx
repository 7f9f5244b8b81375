/*
 * Fetches one reconciliation's detail through the card SDK when the sheet becomes visible, and
 * shows the page whose address the answer carries. The address must pass isCardPageAddress before
 * it reaches state, so a rejected one leaves the sheet without a page. A failed read closes the
 * sheet and then shows an alert.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { CardReconciliation, EmbededNearpay } from '../../../platform/cardpay';
import { Alert } from '../../../platform/alert';
import { ReModal } from '../../../ui';
import { messageOf } from '../services';
import { config } from '../../../config';
import { isCardPageAddress } from './cardPageAddress';
import { ReconciliationPage } from './ReconciliationPage';

export type ReconciliationViewProps = {
  visible: boolean;
  reconciliation: CardReconciliation | null;
  onDismiss: () => void;
  nearPay: EmbededNearpay | null;
};

const SNAPS = ['85%'];
const SHEET_GREY = '#E4E7EB';

/** One reconciliation's page, as the card SDK hosts it. */
export function ReconciliationView({ visible, reconciliation, onDismiss, nearPay }: ReconciliationViewProps) {
  const [loading, setLoading] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  const id = reconciliation?.id ?? '';
  // The latest onDismiss is kept in a ref so that the fetch effect need not depend on it; a caller
  // passing a new function on each render would otherwise restart the read.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    if (!visible || !nearPay || id === '') return;
    // Each run of the effect has its own flag, so after closing or a change of id the late answer
    // of the old run changes nothing.
    let current = true;
    const fetchReconciliation = async () => {
      setLoading(true);
      setUrl(null);
      try {
        const detail = await nearPay.getReconciliation({ reconciliationUUID: id, enableReceiptUi: false, finishTimeOut: 0 });
        // The check tests the trimmed text, so the trimmed text is what must be stored.
        if (current && isCardPageAddress(detail?.qr_code, config.cardPageHosts)) setUrl(detail.qr_code.trim());
      } catch (error) {
        if (!current) return;
        dismiss.current();
        console.warn('reading the reconciliation failed', messageOf(error));
        Alert.alert('', messageOf(error));
      } finally {
        if (current) setLoading(false);
      }
    };
    void fetchReconciliation();
    return () => {
      current = false;
    };
  }, [visible, id, nearPay]);

  return (
    <ReModal testID="reconciliation-sheet" visible={visible} onDismiss={onDismiss} snaps={SNAPS}>
      {visible ? (
        <View testID="reconciliation-view" style={styles.sheet}>
          {loading ? <ActivityIndicator testID="reconciliation-loading" size={24} color="black" /> : null}
          {url ? <ReconciliationPage url={url} onLoad={() => setLoading(false)} /> : null}
        </View>
      ) : null}
    </ReModal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: SHEET_GREY },
});
