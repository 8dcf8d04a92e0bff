import type { AppInfo } from '../app_info_types';

export class FakeAppInfo implements AppInfo {
  constructor(
    public version: string | null = '1.0.0',
    public build: string | null = '1',
  ) {}

  versionName(): string | null {
    return this.version;
  }

  buildNumber(): string | null {
    return this.build;
  }
}

export function createAppInfo(): AppInfo {
  return new FakeAppInfo();
}
