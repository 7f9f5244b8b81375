/*
 * Adds the sign-out and delete-account rows to the settings menu, each behind a confirmation
 * alert. Sign-out is handed whole to the settings services. Deletion runs in a fixed order:
 * release the terminal, delete the account, then sign out without releasing again. If one of the
 * first two steps fails, the later ones do not run and the reason is shown.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { useTranslate } from '../../i18n';
import { Alert } from '../../platform/alert';
import { useNearPay } from '../../services/cardPayment';
import { useTerminal, type AppDispatch } from '../../state';
import { RELEASE_TIME_LIMIT_MS } from '../../app/signOut';
import { db } from '../../services/cloud';
import { unactivateTID } from '../../services/terminals';
import { colors } from '../../ui';
import { isEmpty, tryWithTimeout } from '../../util';
import { messageOf, useSettingsServices, useTerminalServices } from './services';
import { SettingListItem } from './SettingListItem';

/** Sign-out and account deletion rows. */
export function UserSettings() {
  const translate = useTranslate();
  const navigation = useNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const terminal = useTerminal();
  const services = useSettingsServices();
  const terminalServices = useTerminalServices();
  const nearPay = useNearPay(services.cardSdkFactory);
  // Swaps the delete row for a spinner, which also removes the button that could start a second
  // deletion.
  const [deleting, setDeleting] = useState(false);

  const signOut = () => {
    void services.signOut(nearPay, navigation, terminal, dispatch);
  };

  const onSignOut = () =>
    Alert.alert(translate('WARNING'), translate('CONFIRM_SIGN_OUT'), [
      { text: translate('CANCEL'), style: 'cancel' },
      { text: translate('SIGN_OUT'), style: 'destructive', onPress: signOut },
    ]);

  const onDeleteAccount = async () => {
    setDeleting(true);
    try {
      // With nobody signed in there is no account to delete, so it ends without a message;
      // `finally` still brings the row back.
      if (!services.auth.currentUser) return;
      // Released while the account can still write; a deleted account could not, leaving the terminal bound.
      if (terminal && !isEmpty(terminal.terminal_id)) {
        // A terminal document that is gone holds nothing to release.
        const release = () =>
          unactivateTID(terminalServices.db ?? db, terminal).then(
            () => true,
            (error: unknown) => {
              // Counts as released, so a missing document does not block the deletion. Other
              // errors are rethrown and stop it while the account still exists.
              if ((error as { code?: unknown } | null)?.code === 'not-found') return true;
              throw error;
            },
          );
        // `release` resolves to true in both good cases, which leaves null free to mean that the
        // time limit passed without an answer.
        const released = await tryWithTimeout(release, RELEASE_TIME_LIMIT_MS);
        // Stops before the account is deleted, so the user can try again once connected.
        if (released === null) throw new Error(translate('NO_INTERNET_CONNECTION'));
      }
      // The point of no return: everything that needs the account's rights has to happen above
      // this line.
      await services.auth.deleteCurrentUser();
      // The empty `releaseTerminal` replaces the usual release step, which was done above and
      // could no longer write with the account gone.
      void services.signOut(nearPay, navigation, terminal, dispatch, { releaseTerminal: async () => undefined });
    } catch (error) {
      console.warn('account deletion failed', messageOf(error));
      Alert.alert(translate('ERROR'), messageOf(error));
    } finally {
      setDeleting(false);
    }
  };

  const onDelete = () =>
    Alert.alert(translate('WARNING'), translate('CONFIRM_ACCOUNT_DELETION'), [
      { text: translate('CANCEL'), style: 'cancel' },
      { text: translate('DELETE'), style: 'destructive', onPress: () => void onDeleteAccount() },
    ]);

  return (
    <View>
      <SettingListItem testID="settings-sign-out" label={translate('SIGN_OUT')} icon="logout" iconColor={colors.red} hideArrow onPress={onSignOut} />
      {deleting ? (
        <View style={styles.spinnerRow}>
          <ActivityIndicator testID="settings-deleting" size={25} color={colors.primary} />
        </View>
      ) : (
        <SettingListItem
          testID="settings-delete-account"
          label={translate('DELETE_ACCOUNT')}
          icon="deleteuser"
          iconColor={colors.red}
          hideArrow
          onPress={onDelete}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  spinnerRow: { height: 50, marginBottom: 10, alignItems: 'center', justifyContent: 'center' },
});
