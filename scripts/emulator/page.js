// The test page the app loads in the emulator: it prints the jobs one after
// another to the host's listener and posts each job's outcome back. Plain ES5,
// as the oldest web view of the run (API 24) takes it.
'use strict';

/** JSON as a script literal inside HTML: nothing in it can end the script. */
function scriptLiteral(value) {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The page's script: sends `jobs` to `printer` (kitchen tickets), one at a time, each after the last one's outcome. */
function pageScript(jobs, printer) {
  return `(function () {
  var jobs = ${scriptLiteral(jobs.map((job) => ({ id: job.id, message: job.message })))};
  var printer = ${scriptLiteral(printer)};
  var waiting = {};
  function post(path, body) {
    var request = new XMLHttpRequest();
    request.open('POST', path);
    request.setRequestHeader('Content-Type', 'application/json');
    request.send(JSON.stringify(body));
  }
  function log(line) {
    document.getElementById('log').appendChild(document.createTextNode(line + '\\n'));
    post('/log', { line: line });
  }
  window.addEventListener('kiosaraposprint', function (event) {
    var detail = event.detail || {};
    var done = waiting[detail.job_id];
    if (!done) return;
    delete waiting[detail.job_id];
    done(detail);
  });
  function send(pos, index) {
    if (index >= jobs.length) return log('all jobs sent');
    var job = jobs[index];
    var message = { action: 'print_silent', connection_type: 'ip', connection_address: printer, job_id: job.id };
    for (var key in job.message) if (Object.prototype.hasOwnProperty.call(job.message, key)) message[key] = job.message[key];
    var next = function (outcome) {
      log(job.id + ': ' + JSON.stringify(outcome));
      post('/outcome', { id: job.id, outcome: outcome });
      send(pos, index + 1);
    };
    waiting[job.id] = next;
    log(job.id + ': sending');
    pos.callHandler('FlutterPrintChannel', JSON.stringify(message)).then(null, function (error) {
      delete waiting[job.id];
      next({ ok: false, error: 'call failed: ' + (error && error.message) });
    });
  }
  function start() {
    log('page API ' + window.KiosaraPOS.version + ', app ' + window.KiosaraPOS.appVersion);
    send(window.KiosaraPOS, 0);
  }
  if (window.KiosaraPOS) start();
  else window.addEventListener('kiosaraposready', start);
})();`;
}

function pageHtml(jobs, printer) {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Kiosara emulator run</title></head>
<body><pre id="log"></pre><script>${pageScript(jobs, printer)}</script></body></html>
`;
}

module.exports = { pageHtml, pageScript };
