// Renders receipt previews off the device host's main thread (see escposPreviewCache.ts).
// Plain CommonJS so that it loads in any Node: it registers tsx itself to read the TypeScript.
require('tsx/cjs/api').register();
const { parentPort } = require('node:worker_threads');
const { headOnly, renderJob } = require('./html.ts');

parentPort.on('message', (request) => {
  let answer;
  try {
    const receipt = renderJob(request.bytes, request.paper, request.codePage, request.replaced);
    // The rest of a long receipt is sent only when asked for (the whole receipt's page), not copied for every job.
    answer = { id: request.id, receipt: request.whole ? receipt : headOnly(receipt) };
  } catch (error) {
    answer = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(answer);
});
// Loaded: the host starts a job's time limit from here on, not while this thread was starting.
parentPort.postMessage({ loaded: true });
