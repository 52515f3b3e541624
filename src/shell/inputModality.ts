// Keyboard focus rings are for keyboard use: the root carries data-input="keyboard" from a key press
// until the next touch or click, and the style sheet draws rings only then.
const watched = new WeakSet<Document>();

export function watchInputModality(doc: Document = document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const root = doc.documentElement;
  const mark = (input: string) => () => {
    root.dataset.input = input;
  };
  doc.addEventListener('keydown', mark('keyboard'), true);
  doc.addEventListener('pointerdown', mark('pointer'), true);
}
