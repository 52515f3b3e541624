import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { useTexts } from './context';
import { ProgressRing } from './Progress';
import type { TextId } from './texts';

/** Draws what a module gives once it has loaded; a failed download can be tried again. */
export function Lazy<M>({
  load,
  render,
  label,
}: {
  load: () => Promise<M>;
  render: (module: M) => ComponentChildren;
  /** The page's name, while it loads and when it failed. */
  label: TextId;
}) {
  const { text } = useTexts();
  const [module, setModule] = useState<{ m: M } | undefined>();
  const [failed, setFailed] = useState(false);
  // Asked for as the page is drawn, not after the frame that shows it loading: a module already
  // fetched (a deep link's, from the head) is then drawn without waiting a frame.
  useLayoutEffect(() => {
    if (module || failed) return;
    let live = true;
    load().then(
      (m) => live && setModule({ m }),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [load, module, failed]);
  if (module) return <>{render(module.m)}</>;
  return (
    <main class="page page-failed" aria-label={text[label]} aria-busy={!failed}>
      {failed ? (
        <>
          <p role="alert">{text['page.failed']}</p>
          <button type="button" class="text-button" onClick={() => setFailed(false)}>
            {text['page.retry']}
          </button>
        </>
      ) : (
        <ProgressRing />
      )}
    </main>
  );
}
