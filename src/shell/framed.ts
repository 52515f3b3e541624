// The app runs only as the top document of its window. Framed by another page (a decoy over it, or a
// page that sent its own frame to the app's address) it would show its consent question to clicks meant
// for something else, count a launch and send pings, and share its storage with whatever framed it.
// The app's own web views never load the app itself, and a native shell shows it as its top document.

export function runsFramed(win: Window = window): boolean {
  try {
    return win.self !== win.top;
  } catch {
    return true;
  }
}

/** Leaves the launch text saying why nothing starts. */
export function refuseFramed(doc: Document = document): void {
  const launch = doc.getElementById('launch');
  if (!launch) return;
  launch.removeAttribute('aria-label');
  launch.textContent = `${doc.title} opens only in a window of its own.`;
}
