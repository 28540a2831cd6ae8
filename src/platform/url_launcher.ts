// Opening a link in an outside application (the store's page of the app).

export interface UrlLauncher {
  /** Whether the platform can open the address. */
  canLaunch(url: URL): Promise<boolean>;
  /** Hands the address to an outside application (or a new browser tab). */
  launch(url: URL): Promise<void>;
}

let current: UrlLauncher | undefined;

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}

export function urlLauncher(): UrlLauncher {
  if (!current) throw new Error('No link opener installed');
  return current;
}

/** Remembers what it was asked to open (Node tests). */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly openable: (url: URL) => boolean = (url) => /^https?:$/.test(url.protocol)) {}

  async canLaunch(url: URL): Promise<boolean> {
    return this.openable(url);
  }

  async launch(url: URL): Promise<void> {
    this.launched.push(url.href);
  }
}
