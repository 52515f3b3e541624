import './actions.css';
import type { DialogHost } from '../../shell/dialogs/host';
import { materialIcon } from '../../shell/Icon';
import type { WallpaperLocation } from './wallpaper';

const CHOICES: readonly { label: string; value: WallpaperLocation; icon: number }[] = [
  { label: 'Home screen', value: 'homeScreen', icon: 0xe318 },
  { label: 'Lock screen', value: 'lockScreen', icon: 0xe3ae },
  { label: 'Both', value: 'both', icon: 0xe5c6 },
];

/** Asks where the wallpaper goes; undefined when the user dismissed the question. */
export function chooseWallpaperLocation(dialogs: DialogHost): Promise<WallpaperLocation | undefined> {
  return dialogs.show({
    title: 'Set wallpaper',
    layout: 'list',
    class: 'wallpaper-chooser',
    actions: CHOICES.map((c) => ({ label: c.label, value: c.value, icon: materialIcon(c.icon) })),
  });
}

/**
 * Where the platform cannot set a wallpaper: the cropped picture can be saved (or shared) and set as
 * the wallpaper on the device. Undefined when dismissed.
 */
export function chooseKeepCropped(
  dialogs: DialogHost,
  canShare: boolean,
): Promise<'save' | 'share' | undefined> {
  return dialogs.show<'save' | 'share'>({
    title: 'Keep the wallpaper',
    message: `This browser cannot set a wallpaper. Save the cropped picture${canShare ? ' or share it' : ''}, then set it as the wallpaper from your device's photos or settings.`,
    actions: [
      ...(canShare ? [{ label: 'SHARE', value: 'share' as const }] : []),
      { label: 'SAVE', value: 'save' as const },
    ],
    firstFocus: canShare ? 1 : 0,
  });
}

/** The "Sharing" dialog, shown until `done` is aborted; a tap outside does not close it. */
export function showSharing(dialogs: DialogHost, done: AbortSignal): void {
  void dialogs.show({
    title: 'Sharing',
    actions: [],
    busy: true,
    dismissible: false,
    class: 'sharing-dialog',
    signal: done,
  });
}
