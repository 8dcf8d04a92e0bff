import type { UrlLauncher } from '../url_launcher_types';

// A new tab, cut off from this one (no `opener`); a blocked pop-up reads as "not opened".
export function createUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      try {
        const tab = window.open(url, '_blank');
        if (tab === null) return false;
        tab.opener = null;
        return true;
      } catch {
        return false;
      }
    },
  } satisfies UrlLauncher;
}
