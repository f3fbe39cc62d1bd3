/** A configured http(s) address, trimmed and parsed; null when empty, unreadable or of another scheme. */
export function parseWebAddress(text: string | null): URL | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
