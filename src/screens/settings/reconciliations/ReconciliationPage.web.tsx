import { StyleSheet, View } from 'react-native';

export type ReconciliationPageProps = { url: string; onLoad: () => void };

/** The reconciliation's page inside the sheet. */
export function ReconciliationPage({ url, onLoad }: ReconciliationPageProps) {
  return (
    <View testID="reconciliation-page" style={styles.box}>
      <iframe title="reconciliation" src={url} onLoad={onLoad} style={{ border: 0, width: '100%', height: '100%' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
