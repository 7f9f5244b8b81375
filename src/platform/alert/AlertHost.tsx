import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertController } from './controller';

function useAlertState() {
  const subscribe = (listener: () => void) => alertController.subscribe(listener);
  const alert = useSyncExternalStore(subscribe, () => alertController.current());
  const toasts = useSyncExternalStore(subscribe, () => alertController.currentToasts());
  return { alert, toasts };
}

export type AlertLocale = { okText: string; rightToLeft: boolean };

export type AlertHostProps = {
  /** The language of the dialog: the text of a button given none, and the side its buttons sit on. */
  locale?: () => AlertLocale;
};

const ENGLISH: AlertLocale = { okText: 'OK', rightToLeft: false };

/** The dialog's own "OK" (the one it adds, or a caller's untranslated one) in the host's language. */
const buttonText = (text: string | undefined, okText: string) => (text === undefined || text === 'OK' ? okText : text);

/** Draws the dialog at the head of the alert queue and the toasts, above everything. */
export function AlertHost({ locale }: AlertHostProps = {}) {
  const { alert, toasts } = useAlertState();
  const { okText, rightToLeft } = alert && locale ? locale() : ENGLISH;
  return (
    <>
      {alert ? (
        // A modal of its own, opened after any sheet or modal on screen, so it is drawn above them
        // and takes the taps; one per dialog (keyed), so a later dialog opens above an earlier modal too.
        <Modal key={alert.id} transparent visible animationType="none" onRequestClose={() => alertController.dismiss()}>
          <View style={[styles.overlay, { direction: rightToLeft ? 'rtl' : 'ltr' }]} testID="alert-dialog">
            <Pressable style={StyleSheet.absoluteFill} testID="alert-backdrop" onPress={() => alertController.dismiss()} />
            <View style={styles.dialog} accessibilityRole="alert">
              {alert.title ? (
                <Text style={styles.title} testID="alert-title">
                  {alert.title}
                </Text>
              ) : null}
              {alert.message ? (
                <Text style={styles.message} testID="alert-message">
                  {alert.message}
                </Text>
              ) : null}
              <View style={styles.buttons}>
                {alert.buttons.map((button, index) => (
                  <Pressable
                    key={`${alert.id}-${index}`}
                    testID={`alert-button-${index}`}
                    accessibilityRole="button"
                    onPress={() => alertController.press(index)}
                    style={styles.button}
                  >
                    <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{buttonText(button.text, okText)}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
      {toasts.length > 0 ? (
        <View style={styles.toasts} pointerEvents="none">
          {toasts.map((toast) => (
            <Text key={toast.id} style={styles.toast} testID="toast">
              {toast.message}
            </Text>
          ))}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: { backgroundColor: '#fff', borderRadius: 8, padding: 20, minWidth: 280, maxWidth: 420 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8, color: '#000', textAlign: 'auto' },
  message: { fontSize: 15, color: '#333', marginBottom: 12, textAlign: 'auto' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { fontSize: 15, color: '#1a73e8', fontWeight: '600', textTransform: 'uppercase' },
  destructive: { color: '#b80000' },
  toasts: { position: 'absolute', bottom: 48, left: 0, right: 0, alignItems: 'center', zIndex: 1001 },
  toast: {
    backgroundColor: 'rgba(40,40,40,0.9)',
    color: '#fff',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    marginTop: 6,
    overflow: 'hidden',
  },
});
