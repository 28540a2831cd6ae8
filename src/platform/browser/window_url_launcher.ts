// Opens web links in a new browser tab, apart from the app's own page.
import type { UrlLauncher } from '../url_launcher';

export class WindowUrlLauncher implements UrlLauncher {
  async canLaunch(url: URL): Promise<boolean> {
    return url.protocol === 'https:' || url.protocol === 'http:';
  }

  async launch(url: URL): Promise<void> {
    const opened = window.open(url.href, '_blank', 'noopener,noreferrer');
    // With noopener the browser gives no window back, so only a blocked
    // attempt that throws can be told apart.
    void opened;
  }
}
