// Renders receipt previews off the device host's main thread (see escposPreviewCache.ts).
// Plain CommonJS so that it loads in any Node: it registers tsx itself to read the TypeScript.
require('tsx/cjs/api').register();
const { parentPort } = require('node:worker_threads');
const { renderJob } = require('./html.ts');

parentPort.on('message', (request) => {
  let answer;
  try {
    answer = { id: request.id, receipt: renderJob(request.bytes, request.paper, request.codePage, request.replaced) };
  } catch (error) {
    answer = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(answer);
});
// Loaded: the host starts a job's time limit from here on, not while this thread was starting.
parentPort.postMessage({ loaded: true });
