import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslate } from '../i18n';
import { lazyModule } from '../util/lazyModule';
import { Bold, colors, NormalButton, Regular } from '../ui';
import { Splash } from './Splash';

/** What shows in place of a screen whose code could not be fetched: the cause and a second try. */
function LoadFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const translate = useTranslate();
  return (
    <View style={styles.failed} testID="lazy-load-failed">
      <Bold style={styles.title}>{translate('ERROR')}</Bold>
      <Regular style={styles.message}>{translate('NETWORK_CONNECTION_FAILED')}</Regular>
      <Regular style={styles.cause}>{error instanceof Error ? error.message : String(error)}</Regular>
      <NormalButton testID="lazy-load-retry" label={translate('RETRY')} onPress={onRetry} style={styles.button} />
    </View>
  );
}

/**
 * A screen whose code is fetched the first time it shows: on the web each becomes a script of its
 * own, so the sign-in screens do not wait for the code of the screens behind them. Once loaded, it
 * renders at once on every later mount.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const screen = lazyModule(load);
  function LazyScreen(props: Props) {
    const [Screen, setScreen] = useState<ComponentType<Props> | null>(() => screen.loaded());
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return undefined;
      let mounted = true;
      screen.load().then(
        (loaded) => mounted && setScreen(() => loaded),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, [Screen, attempt]);
    const retry = useCallback(() => {
      setFailure(null);
      setAttempt((count) => count + 1);
    }, []);
    if (failure) return <LoadFailed error={failure.error} onRetry={retry} />;
    return Screen ? <Screen {...props} /> : <Splash />;
  }
  return LazyScreen;
}

// Every route that shows support takes it from the one script that holds the whole call.
export const LazySupportScreen = lazyScreen(() => import('../support/remote').then((module) => module.SupportScreen));

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, backgroundColor: colors.background },
  title: { fontSize: 20, color: colors.text },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', maxWidth: 480 },
  cause: { fontSize: 12, color: colors.gray, textAlign: 'center', maxWidth: 480 },
  button: { minWidth: 160, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
});
