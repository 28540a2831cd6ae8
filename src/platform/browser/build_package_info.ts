// The version of the build: package.json's version, taken in when the app is
// built (only that one field is bundled).
import { version } from '../../../package.json';
import type { PackageInfo } from '../package_info';

export class BuildPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return version;
  }
}
