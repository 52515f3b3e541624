// Keyboard focus rings are for keyboard use: the root carries data-input="keyboard" from a key press
// until the next touch or click, and the style sheet draws rings only then.
const watched = new WeakSet<Document>();

export function watchInputModality(doc: Document = document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const root = doc.documentElement;
  // Every touch passes here: write only a change, so a touch leaves the root as it was.
  const mark = (input: string) => () => {
    if (root.dataset.input !== input) root.dataset.input = input;
  };
  doc.addEventListener('keydown', mark('keyboard'), true);
  doc.addEventListener('pointerdown', mark('pointer'), true);
}
