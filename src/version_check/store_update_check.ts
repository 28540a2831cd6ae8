// The application-store version check: reads the installed version and the
// version on the store's public details page of the app, and offers the
// update when the store has a newer one.
import { httpClient } from '../platform/http_client';
import { packageInfo } from '../platform/package_info';
import { urlLauncher } from '../platform/url_launcher';
import { settings } from '../services/settings';

const storeVersionPattern = /\[\[\["(\d+\.\d+(\.[a-z]+)?(\.([^"]|\\")*)?)"\]\]/;
const releaseNotesPattern = /\[(null,)\[(null,)"((\.[a-z]+)?(([^"]|\\")*)?)"\]\]/;
const escapedOpeningTag = /\\u003c[A-Za-z]{1,10}\\u003e/g;
const cleanVersionPattern = /\d+\.\d+(\.\d+)?/;

/** How a link is opened: in an outside application (the store's app or a browser). */
export type LaunchMode = 'externalApplication';

export class VersionStatus {
  constructor(
    /** The clean form of the installed version. */
    readonly installedVersion: string,
    /** The clean form of the store's version; "0.0.0" when the page showed none. */
    readonly storeVersion: string,
    /** The store page's address as requested. */
    readonly appStoreLink: string,
    /** The release notes without their escaped opening tags, or null. */
    readonly releaseNotes: string | null,
  ) {}

  /**
   * True when the store's version is higher than the installed one: the
   * dot-separated parts compared as numbers from the first, a missing part
   * counting as 0 (so 1.4 and 1.4.0 are the same version).
   */
  get canUpdate(): boolean {
    return compareVersions(this.storeVersion, this.installedVersion) > 0;
  }
}

/** Compares two clean versions part by part as numbers (missing parts are 0): <0, 0 or >0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const pb = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

export class StoreUpdateCheck {
  constructor(readonly applicationId: string) {}

  /** Reads the installed version, then the store page. */
  async getVersionStatus(): Promise<VersionStatus> {
    const installed = await packageInfo().version();
    return this._getAndroidStoreVersion(installed);
  }

  /** The store page's address: the details path with the application id and the en_US language. */
  storePageUrl(): string {
    const query = `id=${encodeURIComponent(this.applicationId)}&hl=${encodeURIComponent('en_US')}`;
    return `${settings.storeDetailsUrl}/store/apps/details?${query}`;
  }

  async _getAndroidStoreVersion(installedVersion: string): Promise<VersionStatus> {
    const link = this.storePageUrl();
    const reply = await httpClient().getText(link);
    if (reply.status !== 200) throw new Error(`Invalid response code: ${reply.status}`);
    const page = reply.text;
    const storeVersion = storeVersionPattern.exec(page)?.[1] ?? null;
    const notes = releaseNotesPattern.exec(page)?.[3] ?? null;
    return new VersionStatus(
      this._getCleanVersion(installedVersion),
      this._getCleanVersion(storeVersion ?? ''),
      link,
      notes === null ? null : notes.replace(escapedOpeningTag, ''),
    );
  }

  /** The first run of two or three dot-separated numbers in the text; "0.0.0" when there is none. */
  _getCleanVersion(text: string): string {
    return cleanVersionPattern.exec(text)?.[0] ?? '0.0.0';
  }

  /** Opens the update dialog; it never closes, so the result never completes. */
  async showUpdateDialog(status: VersionStatus): Promise<void> {
    const { openUpdateDialog } = await import('./update_dialog');
    return openUpdateDialog(() => this.launchAppStore(status.appStoreLink, 'externalApplication'));
  }

  async launchAppStore(link: string, _mode: LaunchMode = 'externalApplication'): Promise<void> {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      throw new Error('Could not launch appStoreLink');
    }
    if (!(await urlLauncher().canLaunch(url))) throw new Error('Could not launch appStoreLink');
    await urlLauncher().launch(url);
  }
}
