/** A page cannot learn the machine's address. */
export async function fetchIpAddress(): Promise<string | null> {
  return null;
}
