import { createUrlLauncher } from './impl/url_launcher';
import type { UrlLauncher } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';

let current: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  return (current ??= createUrlLauncher());
}

export function setUrlLauncher(next: UrlLauncher): void {
  current = next;
}

/**
 * The link as a web address the app may open: only "http:" and "https:" links with a host, so a
 * link that came from the server can never run script ("javascript:"), carry content ("data:"),
 * start another app ("intent:") or read a file ("file:"). Null for anything else.
 */
export function webLink(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
    return url.href;
  } catch {
    return null;
  }
}

/**
 * A place's website as a link: a web address as `webLink` takes it, or a value that starts with a
 * host name (letters, digits, dots and hyphens, with at least one dot), a path possibly after it,
 * opened over https. Null for anything else.
 */
export function siteLink(text: string | null | undefined): string | null {
  const direct = webLink(text);
  if (direct !== null || typeof text !== 'string') return direct;
  const trimmed = text.trim();
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i.test(trimmed)) return null;
  return webLink(`https://${trimmed}`);
}

/** A "tel:" link of the number's digits and "+" only; null when nothing is left to dial. */
export function telLink(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/[^0-9+]/g, '');
  return /[0-9]/.test(digits) ? `tel:${digits}` : null;
}

/** Whether a link is one the app opens: a web address, or a "tel:" link of digits and "+". */
export function launchable(url: string): boolean {
  if (/^tel:[0-9+]+$/.test(url)) return true;
  return webLink(url) === url;
}

/** Opens a link through the launcher when it is launchable; false (nothing opened) otherwise. */
export async function openLink(url: string): Promise<boolean> {
  if (!launchable(url)) return false;
  try {
    return await urlLauncher().open(url);
  } catch {
    return false;
  }
}
