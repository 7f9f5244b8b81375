import { translate } from '../i18n/translate';
import { Alert } from '../platform/alert';
import type { Language } from './types';

export type AsyncAlertRequest = {
  /** Translation key of the confirming button. */
  message: string;
  language: Language | string;
};

/**
 * Asks whether the unsaved cart may be dropped. Answers true for the confirming button, false for
 * "Cancel" or a tap outside the dialog; it never fails.
 */
export function AsyncAlert({ message, language }: AsyncAlertRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      translate('WARNING', language),
      translate('ORDER_CHANGES_NOT_SAVED', language),
      [
        { text: translate('CANCEL', language), style: 'destructive', onPress: () => resolve(false) },
        { text: translate(message, language), style: 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
