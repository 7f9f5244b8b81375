import * as Updates from 'expo-updates';

/**
 * Asks the update service for a newer script bundle and loads it when found. The service checks
 * each bundle's signature against the key in the app's code-signing settings before it is used.
 */
export async function checkForScriptUpdate(): Promise<'none' | 'fetched' | 'disabled'> {
  if (!Updates.isEnabled) return 'disabled';
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return 'none';
  const result = await Updates.fetchUpdateAsync();
  return result.isNew ? 'fetched' : 'none';
}
