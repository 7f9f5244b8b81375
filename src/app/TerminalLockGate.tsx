import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslate } from '../i18n';
import { watchInstanceLock } from '../platform/instanceLock';
import { useTerminalID } from '../state';
import { Bold, colors } from '../ui';

/** Draws the app only while this instance holds its terminal; another tab on the same terminal does not sell. */
export function TerminalLockGate({ children }: { children: ReactNode }) {
  const translate = useTranslate();
  const terminalId = useTerminalID();
  const [held, setHeld] = useState<{ terminalId: string; held: boolean } | null>(null);

  useEffect(() => {
    if (!terminalId) return undefined;
    return watchInstanceLock(`vendulo-terminal-${terminalId}`, (value) => setHeld({ terminalId, held: value }));
  }, [terminalId]);

  // Drawn while the answer is awaited (a moment): replacing the navigator meanwhile would reset it.
  if (terminalId && held && held.terminalId === terminalId && !held.held) {
    return (
      <View testID="terminal-open-elsewhere" style={styles.screen}>
        <Bold style={styles.message}>{translate('TERMINAL_OPEN_ELSEWHERE')}</Bold>
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  message: { fontSize: 18, textAlign: 'center' },
});
