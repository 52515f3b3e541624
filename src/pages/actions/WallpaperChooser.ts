import './actions.css';
import type { DialogHost } from '../../shell/dialogs/host';
import { materialIcon } from '../../shell/Icon';
import type { RuntimeTexts, TextId } from '../../shell/texts';
import type { WallpaperLocation } from './wallpaper';

type Texts = RuntimeTexts['text'];

const CHOICES: readonly { label: TextId; value: WallpaperLocation; icon: number }[] = [
  { label: 'wallpaper.home', value: 'homeScreen', icon: 0xe318 },
  { label: 'wallpaper.lock', value: 'lockScreen', icon: 0xe3ae },
  { label: 'wallpaper.both', value: 'both', icon: 0xe5c6 },
];

/** Asks where the wallpaper goes; undefined when the user dismissed the question. */
export function chooseWallpaperLocation(
  dialogs: DialogHost,
  text: Texts,
): Promise<WallpaperLocation | undefined> {
  return dialogs.show({
    title: text['wallpaper.title'],
    layout: 'list',
    class: 'wallpaper-chooser',
    actions: CHOICES.map((c) => ({ label: text[c.label], value: c.value, icon: materialIcon(c.icon) })),
  });
}

/**
 * Where the platform cannot set a wallpaper: the cropped picture can be saved (or shared) and set as
 * the wallpaper on the device. Undefined when dismissed.
 */
export function chooseKeepCropped(
  dialogs: DialogHost,
  text: Texts,
  canShare: boolean,
): Promise<'save' | 'share' | undefined> {
  return dialogs.show<'save' | 'share'>({
    title: text['keep.title'],
    message: text[canShare ? 'keep.messageShare' : 'keep.message'],
    actions: [
      ...(canShare ? [{ label: text['action.share'], value: 'share' as const }] : []),
      { label: text['action.save'], value: 'save' as const },
    ],
    firstFocus: canShare ? 1 : 0,
  });
}

/** The "Sharing" dialog, shown until `done` is aborted; a tap outside does not close it. */
export function showSharing(dialogs: DialogHost, text: Texts, done: AbortSignal): void {
  void dialogs.show({
    title: text.sharing,
    actions: [],
    busy: true,
    dismissible: false,
    class: 'sharing-dialog',
    signal: done,
  });
}
