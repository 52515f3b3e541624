// The shell's page script, first in the app's page inside the Android shell. It gives the web app
// window.TallowenHost and speaks to the native side (window.TallowenNative, which the WebView puts in
// every frame). Every message carries the launch's secret, which the native side writes into the main
// frame alone once this script says it is ready; it stays in this closure.
(() => {
  const native = window.TallowenNative;
  if (!native || window.top !== window) return;
  let features;
  try {
    features = JSON.parse(native.features());
  } catch {
    return;
  }
  let secret = null;
  let waiting = [];
  const port = {
    features: Array.isArray(features) ? features.map(String) : [],
    onmessage: null,
    postMessage(text) {
      // Calls made before the secret arrives are sent as soon as it does.
      if (secret === null) waiting.push(String(text));
      else native.postMessage(secret, String(text));
    },
  };
  Object.defineProperty(window, '__tallowenShellHello', {
    value: (s) => {
      if (secret !== null || typeof s !== 'string' || !s) return;
      secret = s;
      const queued = waiting;
      waiting = [];
      for (const text of queued) native.postMessage(secret, text);
    },
  });
  Object.defineProperty(window, 'TallowenHost', { value: port });
  native.ready();
})();
