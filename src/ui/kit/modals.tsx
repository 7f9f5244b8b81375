/*
 * Supplies two pieces of modal chrome: an overlay wrapper and a header row with a close button.
 * Neither holds any state. The caller owns the visibility flag, and a close request goes back to
 * it through a callback, so the overlay stays up until the caller passes `visible` as false.
 */
import React from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';
import { isEmpty } from '../../util';
import { colors, TextButton } from '../theme';
import { CloseIcon } from './icons';
import { Touchable } from './Touchable';

export type ModalWrapperProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  animationType?: ModalProps['animationType'];
  testID?: string;
  children?: React.ReactNode;
};

/** A transparent full-screen overlay; only its content's controls and the back button close it. */
export function ModalWrapper({ visible, setVisible, animationType = 'none', testID, children }: ModalWrapperProps) {
  return (
    <Modal testID={testID} transparent statusBarTranslucent visible={visible} animationType={animationType} onRequestClose={() => setVisible(false)}>
      {children}
    </Modal>
  );
}

/**
 * `onCancel` goes straight to the button's `onPress`; the button is rendered with or without it.
 */
export type CloseHeaderProps = { title?: string; onCancel?: () => void; testID?: string };

export function CloseHeader({ title, onCancel, testID = 'close-header' }: CloseHeaderProps) {
  return (
    <View testID={testID} style={styles.header}>
      <View style={styles.balance} />
      <View style={styles.titleSlot}>
        {!isEmpty(title) ? (
          <TextButton testID={`${testID}-title`} style={styles.title} numberOfLines={1}>
            {title}
          </TextButton>
        ) : null}
      </View>
      <Touchable testID={`${testID}-close`} accessibilityRole="button" radius={22.5} onPress={onCancel} style={styles.close}>
        <CloseIcon size={26} color={colors.text} />
      </Touchable>
    </View>
  );
}

/**
 * `balance` matches the 45-wide close button, so the title centres on the whole row: at width 360
 * the slot spans 45 to 315, centre 180. Change both widths together.
 */
const styles = StyleSheet.create({
  header: { width: '100%', height: 45, flexDirection: 'row', alignItems: 'center' },
  balance: { width: 45 },
  titleSlot: { flex: 1, alignItems: 'center' },
  title: { textAlign: 'center' },
  close: { width: 45, height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
});
