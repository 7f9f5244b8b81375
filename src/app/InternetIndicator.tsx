/*
 * Shows a banner for the device's connection state and nothing while all is well. The state comes
 * from a network listener, plus one initial fetch on Android, and both write to the same state, so
 * the latest report decides what is drawn.
 */
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useTranslate } from '../i18n';
import { addNetworkListener, fetchNetworkState, type NetworkState } from '../platform/network';
import { Alert } from '../platform/alert';
import { colors, Regular } from '../ui';

const NO_CONNECTION = '#b80000';
const NOT_REACHABLE = '#fb9e00';

/** The internet banner above every screen: red when offline, orange when the cloud does not answer. */
export function InternetIndicator() {
  const translate = useTranslate();
  // Starts as online so that no banner flashes up before the first report.
  const [network, setNetwork] = useState<NetworkState>({ isConnected: true, isInternetReachable: true });

  useEffect(() => {
    if (Platform.OS === 'android') {
      fetchNetworkState()
        .then(setNetwork)
        .catch((error: unknown) => Alert.alert('', error instanceof Error ? error.message : String(error)));
    }
    // Returned to React as the effect's cleanup, run on unmount.
    return addNetworkListener(setNetwork);
  }, []);

  // Tested first, so red wins when the device is both offline and unable to reach the internet.
  if (network.isConnected === false) {
    return (
      <View style={[styles.banner, { backgroundColor: NO_CONNECTION }]} testID="internet-indicator">
        <Regular style={styles.text}>{translate('NO_INTERNET_CONNECTION')}</Regular>
      </View>
    );
  }
  // Anything but true counts, so a reachability not yet known also shows orange.
  if (network.isInternetReachable !== true) {
    return (
      <View style={[styles.banner, { backgroundColor: NOT_REACHABLE }]} testID="internet-indicator">
        <Regular style={[styles.text, styles.onOrange]}>{translate('INTERNET_NOT_REACHABLE')}</Regular>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  banner: { width: '100%', paddingVertical: 6, paddingHorizontal: 12 },
  text: { fontSize: 16, lineHeight: 22, textAlign: 'center', color: colors.card },
  // White on orange is too faint to read.
  onOrange: { color: '#1a1a1a' },
});
