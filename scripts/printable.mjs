// What a text printed on the builder's terminal may hold: the app folder's texts and file names come
// from whoever made the app, and a terminal obeys the escape sequences among their control
// characters. Those are shown as escapes; line breaks are kept.
export function printable(text) {
  return String(text).replace(
    /[^\P{Cc}\n]/gu,
    (c) => `\\u${(c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
  );
}
