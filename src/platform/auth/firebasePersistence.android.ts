import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';

type ReactNativeAuth = { getReactNativePersistence(storage: typeof AsyncStorage): Persistence };

/** The device keeps the session in AsyncStorage; the SDK's React Native build exports the persistence. */
export function firebaseAuthPersistence(): Persistence[] {
  // Typed here because the SDK declares this export only in its React Native typings.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getReactNativePersistence } = require('firebase/auth') as ReactNativeAuth;
  return [getReactNativePersistence(AsyncStorage)];
}
