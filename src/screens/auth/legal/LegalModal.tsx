/*
 * Shows one legal script in a scrollable card centred over a dimmed backdrop. Visibility belongs
 * to the caller: the card keeps no state and asks to be closed by calling setVisible with false.
 * The script, alignment and language go straight through to ScriptView.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { CloseHeader, colors, ModalWrapper, useDimensions } from '../../../ui';
import { ScriptView } from './ScriptView';
import type { LegalLanguage, LegalScript } from './types';

/**
 * Alignment is passed apart from the language because the two do not always go together: the
 * privacy policy is left-aligned even in Arabic.
 */
export type LegalModalProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  script: LegalScript;
  textAlign: 'left' | 'right';
  lan: LegalLanguage;
  testID: string;
};

/** A card over the current screen holding one legal text; the backdrop, the close button and the back key close it. */
export function LegalModal({ visible, setVisible, script, textAlign, lan, testID }: LegalModalProps) {
  // The card follows the window's size, so a 400 by 800 window gives a card of 340 by 720 and
  // leaves a strip of backdrop to press on each side.
  const { width, height } = useDimensions('window');
  const close = () => setVisible(false);
  // The backdrop is a sibling placed before the card, not its parent. The card is therefore drawn
  // over it, and a touch inside the card does not trigger the backdrop's close.
  return (
    <ModalWrapper visible={visible} setVisible={setVisible} testID={testID}>
      <View style={styles.frame}>
        <Pressable testID={`${testID}-backdrop`} accessibilityRole="button" style={styles.backdrop} onPress={close} />
        <View style={[styles.card, { width: width * 0.85, height: height * 0.9 }]}>
          <CloseHeader testID={`${testID}-header`} onCancel={close} />
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <ScriptView script={script} textAlign={textAlign} lan={lan} />
          </ScrollView>
        </View>
      </View>
    </ModalWrapper>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: {
    borderRadius: 10,
    backgroundColor: colors.card,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    overflow: 'hidden',
  },
  scroll: { marginHorizontal: 20 },
  content: { padding: 10 },
});
