// An https address with a plain host (no user part), an optional port, then a path, query or fragment.
const ADDRESS = /^https:\/\/([a-z0-9.-]+)(?::\d{1,5})?(?:[/?#]\S*)?$/i;

function hostAllowed(host: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) => {
    if (entry.startsWith('*.')) return host.endsWith(entry.slice(1)) && host.length > entry.length - 1;
    return host === entry;
  });
}

/**
 * The card terminal hands over the address of a reconciliation's page; only a page of the card
 * provider's own hosts (a setting of the installation) is shown, and only over https.
 */
export function isCardPageAddress(value: unknown, allowedHosts: readonly string[]): value is string {
  if (typeof value !== 'string') return false;
  const match = ADDRESS.exec(value.trim());
  const host = match?.[1]?.toLowerCase().replace(/\.$/, '');
  return host !== undefined && host !== '' && hostAllowed(host, allowedHosts);
}
