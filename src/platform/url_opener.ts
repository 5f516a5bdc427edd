import { hostBridge } from './host_bridge';

/** The address as an absolute http(s) URL, or null for anything else. */
export function parseOpenableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

/**
 * Opens an http or https address outside the application: through the host when it offers
 * `openUrl`, else in a new browser tab. Any other address, or a host that refuses or fails,
 * answers false. In a browser the answer is true once `window.open` was called: with `noopener`
 * the browser does not tell whether a pop-up blocker stopped it.
 */
export async function openUrl(url: string): Promise<boolean> {
  const parsed = parseOpenableUrl(url);
  if (!parsed) return false;
  const href = parsed.href;
  const bridge = hostBridge();
  try {
    if (bridge && typeof bridge.openUrl === 'function') {
      const answer = await bridge.openUrl(href);
      return answer !== false;
    }
    window.open(href, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
