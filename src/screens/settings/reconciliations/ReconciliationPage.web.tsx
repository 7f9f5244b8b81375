import { StyleSheet, View } from 'react-native';

export type ReconciliationPageProps = { url: string; onLoad: () => void };

// The provider's page may run its own scripts on its own origin, but may not navigate this app, open
// windows, send forms or ask for device features.
const SANDBOX = 'allow-scripts allow-same-origin';

/** The reconciliation's page inside the sheet. */
export function ReconciliationPage({ url, onLoad }: ReconciliationPageProps) {
  return (
    <View testID="reconciliation-page" style={styles.box}>
      <iframe
        title="reconciliation"
        src={url}
        sandbox={SANDBOX}
        referrerPolicy="no-referrer"
        allow=""
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
