// Keyboard focus rings are for keyboard use: the root carries data-input="keyboard" from a key press
// until the next touch or click, and the style sheet draws rings only then. Presses are listened to
// only in that time: a pointer listener on the document has the browser hand every touch of a
// scroll to this thread.
const watched = new WeakSet<Document>();

export function watchInputModality(doc: Document = document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const root = doc.documentElement;
  const pressed = () => {
    root.dataset.input = 'pointer';
    doc.removeEventListener('pointerdown', pressed, true);
  };
  doc.addEventListener(
    'keydown',
    () => {
      if (root.dataset.input === 'keyboard') return;
      root.dataset.input = 'keyboard';
      doc.addEventListener('pointerdown', pressed, true);
    },
    true,
  );
}
