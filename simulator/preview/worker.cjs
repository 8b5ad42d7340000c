// Renders receipt previews off the device host's main thread (see escposPreviewCache.ts).
// Plain CommonJS so that it loads in any Node: it registers tsx itself to read the TypeScript.
require('tsx/cjs/api').register();
const { parentPort } = require('node:worker_threads');
const v8 = require('node:v8');
const vm = require('node:vm');
// A collection when the printer's queue is empty: without one, what a large job's render left behind stays in
// this thread's heap (up to its limit) long after the job; the flag is on only while `gc` is taken.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');
v8.setFlagsFromString('--no-expose-gc');
const { headOnly, renderJob } = require('./html.ts');

parentPort.on('message', (request) => {
  if (request.collect) return collect();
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
