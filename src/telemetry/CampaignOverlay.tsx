import { useEffect, useState } from 'preact/hooks';
import type { StackEntry } from '../shell/navigation/stack';
import { FrameHistory } from '../webcontent/webview/frameHistory';
import { useTelemetryWorld } from './world';

type Views = typeof import('./campaignViews');

// The views load with the first campaign; builds that never get one never fetch them.
let loaded: Views | undefined;
const loadViews = () =>
  import('./campaignViews').then((m) => {
    loaded = m;
    return m;
  });

/** The layer over a page's content where the running campaign shows its card or badge. */
export function CampaignOverlay({ route }: { route: string }) {
  const world = useTelemetryWorld();
  const state = world.gamification.state.value;
  const [views, setViews] = useState<Views | undefined>(loaded);
  const [dialog, setDialog] = useState<
    { link: string; entry: StackEntry; history: FrameHistory } | undefined
  >();
  const shown = state.kind === 'campaign' && state.config.routes.includes(route);

  useEffect(() => {
    if (views || !shown) return;
    let live = true;
    // A failed download leaves the page as it is; the next campaign state tries again.
    loadViews().then(
      (m) => live && setViews(() => m),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [views, shown, state]);

  if (!views) return null;

  // Dismissed first, so the campaign is gone from every page while its page is open.
  const openCampaign = (link: string) => {
    world.gamification.dismiss();
    const entry = world.stack.push({ kind: 'overlay', onPopped: () => setDialog(undefined) });
    setDialog({ link, entry, history: new FrameHistory() });
  };
  // Closed at once; its entry goes with it, past any its page's own navigations added. Where those
  // pushed the app's entries out of the browser's history, the app writes them again.
  const closeDialog = (open: { entry: StackEntry; history: FrameHistory }) => {
    setDialog(undefined);
    if (!open.history.leave()) world.stack.reseat(open.entry);
  };
  const { CampaignLayer, CampaignDialog } = views;
  return (
    <>
      {shown && (
        <CampaignLayer
          config={state.config}
          theme={world.config.theme}
          onClose={() => world.gamification.dismiss()}
          onOpen={openCampaign}
        />
      )}
      {dialog && (
        <CampaignDialog
          key={dialog.entry.id}
          link={dialog.link}
          frameHistory={dialog.history}
          onClose={() => closeDialog(dialog)}
        />
      )}
    </>
  );
}
