/**
 * Whether an address that came from the back end may be handed to the link launcher: it
 * parses as an address with a host, and its scheme is http or https ("httpx:" is neither).
 */
export function isHttpAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  const scheme = url.protocol.toLowerCase();
  return (scheme === 'http:' || scheme === 'https:') && url.host !== '';
}
