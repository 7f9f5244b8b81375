import { StyleSheet, Text, View } from 'react-native';
import { AlertHost } from '../platform/alert';

/** Root component. */
export default function App() {
  return (
    <View style={styles.root} testID="app-root">
      <View style={styles.center}>
        <Text style={styles.title} testID="app-title">
          Quillora Vendulo
        </Text>
      </View>
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f7f7f7' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, color: '#222' },
});
