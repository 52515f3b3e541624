import type { AppTheme } from '../shell/config/records';
import type { RuntimeTexts } from '../shell/texts';
import type { ConsentChoice } from './browserConsent';

/** The consent dialog is loaded only when someone has to be asked. */
export async function askConsent(
  appName: string,
  theme: AppTheme,
  texts: RuntimeTexts,
): Promise<ConsentChoice | undefined> {
  const { showConsentDialog } = await import('./ConsentDialog');
  return showConsentDialog(appName, theme, texts);
}
