import { StyleSheet, View } from 'react-native';
import { colors, Medium, Regular } from '../ui';

/** Stands in for a screen that is not built yet, and says so. */
export function Placeholder({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <Medium>{title}</Medium>
      <Regular style={styles.note}>Placeholder: this screen is not built yet.</Regular>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  note: { marginTop: 8, fontSize: 14, color: colors.gray },
});
