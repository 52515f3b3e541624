// Web addresses as the web view compares them: resolved against the app's page, by origin or whole.

export function absolute(url: string, base: string = location.href): string | undefined {
  try {
    return new URL(url, base).href;
  } catch {
    return undefined;
  }
}

export function sameAddress(a: string, b: string, base: string = location.href): boolean {
  return absolute(a, base) === absolute(b, base);
}

export function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url, location.href).origin === origin;
  } catch {
    return false;
  }
}

/** The origin of an absolute web address; none for any other kind. */
export function originOf(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `url` only moves to another fragment of the document the frame shows. */
export function sameDocument(win: Window, url: string): boolean {
  try {
    const now = new URL(win.location.href);
    const next = new URL(url);
    if (now.protocol === 'about:' || next.hash === '') return false;
    now.hash = '';
    next.hash = '';
    return now.href === next.href;
  } catch {
    return false;
  }
}
