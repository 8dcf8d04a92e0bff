import type { UrlLauncher } from '../url_launcher_types';

/** Records every link it is handed; `opens` says whether they count as opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  opens = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.opens;
  }
}

export function createUrlLauncher(): UrlLauncher {
  return new FakeUrlLauncher();
}
