// Background timer: sends an empty message to the main thread's port on every expiry.
interface Start {
  tickRate: number;
  sendToMainThreadPort: MessagePort;
}

self.onmessage = (e: MessageEvent<Start>) => {
  const { tickRate, sendToMainThreadPort } = e.data;
  if (typeof tickRate !== 'number' || !(sendToMainThreadPort instanceof MessagePort)) return;
  setInterval(() => sendToMainThreadPort.postMessage(null), tickRate);
  sendToMainThreadPort.postMessage('started');
};
