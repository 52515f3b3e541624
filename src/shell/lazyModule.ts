import { useEffect, useState } from 'preact/hooks';

/** Loads a module the first time it is wanted (a drawer opened, a dialog asked for), then keeps it. */
export function useLazyModule<M>(load: () => Promise<M>, wanted: boolean): M | undefined {
  const [module, setModule] = useState<{ m: M } | undefined>();
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    load().then(
      (m) => live && setModule({ m }),
      () => {
        // Not loaded (offline before the first use): the next want tries again.
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, module, load]);
  return module?.m;
}
