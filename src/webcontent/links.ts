import type { UrlLauncher } from '../platform/types';

/** Opens an address outside the app. Callers start it and do not wait; a failure reaches crash reporting. */
export class LinkLauncher {
  constructor(private readonly launcher: UrlLauncher) {}

  async openExternally(url: string): Promise<void> {
    let ok = false;
    try {
      new URL(url);
      ok = await this.launcher.canLaunch(url);
    } catch {
      ok = false;
    }
    if (!ok) throw new Error(`Could not launch ${url}`);
    await this.launcher.launch(url);
  }
}
