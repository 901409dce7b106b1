// tesseract.js's worker, started through this script. An engine whose WebAssembly cannot be
// downloaded fails in a promise nobody awaits inside the library, so the start would never
// settle and the page would see an uncaught error; the failure is posted to the page instead.
self.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  const reason = event.reason;
  self.postMessage({ engineFailed: String(reason instanceof Error ? reason.message : reason) });
});
importScripts('./worker.min.js');
