/** The browser loads the newest build with the page: nothing to check. */
export async function checkForScriptUpdate(): Promise<'none' | 'fetched' | 'disabled'> {
  return 'disabled';
}
