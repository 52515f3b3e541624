// Arrow keys move the focus between the rows of a list (the drawer, a dialog's choices).

const STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowUp: -1 };

/** A keydown handler for a container: Up, Down, Home and End move between its `rows`. */
export function arrowKeysBetween(rows: string) {
  return (e: KeyboardEvent): void => {
    const container = e.currentTarget as HTMLElement;
    const all = [...container.querySelectorAll<HTMLElement>(rows)].filter((r) => !r.closest('[hidden]'));
    if (all.length === 0) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    const step = STEPS[e.key];
    let next: number;
    if (step !== undefined)
      next = at < 0 ? (step > 0 ? 0 : all.length - 1) : (at + step + all.length) % all.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = all.length - 1;
    else return;
    e.preventDefault();
    all[next]?.focus();
  };
}
