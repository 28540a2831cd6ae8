// The installed application's package information: its version name (such as
// 1.4.2). In the browser it is the version the app was built with.

export interface PackageInfo {
  /** The installed version name. */
  version(): Promise<string>;
}

let current: PackageInfo | undefined;

export function setPackageInfo(info: PackageInfo): void {
  current = info;
}

export function packageInfo(): PackageInfo {
  if (!current) throw new Error('No package information installed');
  return current;
}

/** Package information with a fixed version (Node tests and tools). */
export class FixedPackageInfo implements PackageInfo {
  constructor(private readonly installedVersion: string) {}

  async version(): Promise<string> {
    return this.installedVersion;
  }
}
