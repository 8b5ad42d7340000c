/*
 * Kopi Senja demo till. Talks to the phone through the page client package
 * kiosara-pos (packages/kiosara-pos, served by the simulator as
 * /kiosara-pos.js), a typed wrapper over the page API that the Kiosara POS
 * app puts into the page (window.KiosaraPOS, which may already be there when
 * this script runs, or arrive later, or never). Receipts and kitchen tickets
 * go out as their ESC/POS bytes, the text in the printer's code page
 * (through the client's receipt builder, pos.receipt, after the job's ESC @
 * and ESC t; it draws the lines the code page lacks a character of); they and
 * the drawer wait for their outcome, shown next to their buttons.
 */
import * as pos from '/kiosara-pos.js';
import {
  R,
  LAST_LAN_KEY,
  ORDER_NUMBER_KEY,
  BRIDGE_BUTTONS,
  state,
  $,
  el,
  storageGet,
  storageSet,
  currentOrder,
  renderMenu,
  renderCart,
  renderTables,
} from './order.js';

// ---- status line and call log -----------------------------------------

function clip(text, max) {
  return text.length > max ? text.slice(0, max - 1) + '\u2026' : text;
}

/** The answer as JSON, with long texts (photos) shortened for the eye. */
function summarize(answer) {
  var json;
  try {
    json = JSON.stringify(answer, function (_key, value) {
      return typeof value === 'string' && value.length > 64
        ? value.slice(0, 32) + '\u2026 (' + value.length + ' karakter)'
        : value;
    });
  } catch (e) {
    json = String(answer);
  }
  return json === undefined ? 'undefined' : clip(json, 400);
}

/** The cashier's words for a failure: a wrong argument's operator text (its message is for the developer), else its message. */
function errorText(err) {
  if (err && typeof err.operatorText === 'string') return err.operatorText;
  if (err && typeof err.message === 'string') return err.message;
  if (typeof err === 'string') return err;
  try { return JSON.stringify(err); } catch (e) { return String(err); }
}

function two(n) { return (n < 10 ? '0' : '') + n; }

/**
 * The status line, in the cashier's words; the call log below the till keeps
 * the developer's (`logText`: the handler and its answer), as does the line's
 * data-handler attribute.
 */
function setStatus(outcome, text, handler, logText) {
  var s = $('status');
  s.textContent = text;
  s.title = text;
  s.dataset.outcome = outcome;
  if (handler) s.dataset.handler = handler;
  else delete s.dataset.handler;
  if (outcome !== 'ok' && outcome !== 'error' && outcome !== 'unknown') return;
  var now = new Date();
  var li = el('li', outcome);
  li.appendChild(el('time', null, two(now.getHours()) + ':' + two(now.getMinutes()) + ':' + two(now.getSeconds())));
  li.appendChild(el('span', 'text', logText || text));
  var log = $('call-log');
  log.insertBefore(li, log.firstChild);
  while (log.children.length > 8) log.removeChild(log.lastChild);
  $('call-log-empty').hidden = true;
}

// ---- the page API -------------------------------------------------------

function markReady() {
  if (state.ready || !pos.isAvailable()) return;
  state.ready = true;
  var r = $('ready');
  r.textContent = 'ready';
  r.dataset.ready = 'true';
  $('bridge-missing').hidden = true;
  BRIDGE_BUTTONS.forEach(function (id) { $(id).disabled = false; });
  setStatus('idle', 'Siap. Pilih menu, lalu cetak.');
}

var busyCount = {};
function busy(buttonId, delta) {
  busyCount[buttonId] = (busyCount[buttonId] || 0) + delta;
  $(buttonId).classList.toggle('busy', busyCount[buttonId] > 0);
}

/**
 * Runs one page API call and reports the outcome on the status line, in the
 * words `told(answer)` gives. Resolves with { ok, answer } or { ok: false,
 * error } and never rejects.
 */
function call(label, buttonId, name, run, told) {
  if (!pos.isAvailable()) {
    setStatus('error', label + ': aplikasi kasir belum siap', name);
    return Promise.resolve({ ok: false, error: 'Bridge belum siap' });
  }
  setStatus('pending', label + ': sebentar\u2026', name);
  busy(buttonId, 1);
  var pending;
  try {
    pending = Promise.resolve(run());
  } catch (e) {
    pending = Promise.reject(e);
  }
  return pending.then(function (answer) {
    busy(buttonId, -1);
    setStatus('ok', label + ': ' + told(answer), name, label + ': ' + name + ' \u2192 ' + summarize(answer));
    return { ok: true, answer: answer };
  }, function (err) {
    busy(buttonId, -1);
    var text = errorText(err);
    setStatus('error', label + ' gagal: ' + text, name, label + ': ' + name + ' gagal \u2014 ' + text);
    return { ok: false, error: text };
  });
}

/** How many entries a list answer has, in words ("2 printer ditemukan"). */
function counted(what, none) {
  return function (answer) {
    if (!Array.isArray(answer)) return 'jawaban tidak terduga';
    return answer.length ? answer.length + ' ' + what : none;
  };
}

/** A kitchen printer that took the ticket but gave no sign of reading it (the app's `no-confirmation` warning). */
function unconfirmed(outcome) {
  return (outcome.warnings || []).some(function (w) { return w && w.code === 'no-confirmation'; });
}

/** The outcome beside a job's button: what happened, where and how long it took. */
function showOutcome(buttonId, outcome, text) {
  var out = $(buttonId + '-outcome');
  out.hidden = false;
  out.dataset.outcome = outcome;
  out.textContent = text;
  out.title = text;
}

/**
 * Sends one job and waits for its outcome (kiosaraposprint), shown beside
 * its button (with where and how long) and on the status line (`said`: what
 * the cashier reads when it worked). Never rejects.
 */
function job(label, buttonId, name, done, said, run) {
  if (!pos.isAvailable()) {
    setStatus('error', label + ': aplikasi kasir belum siap', name);
    return Promise.resolve(null);
  }
  setStatus('pending', label + ': mengirim\u2026', name);
  showOutcome(buttonId, 'pending', 'menunggu hasil\u2026');
  busy(buttonId, 1);
  return Promise.resolve().then(run).then(function (outcome) {
    busy(buttonId, -1);
    var where = outcome.transport + (outcome.role ? ' ' + outcome.role : '') + (outcome.address ? ' ' + outcome.address : '') + ', ' + outcome.ms + ' ms';
    var logged = label + ': ' + name + ' \u2192 ';
    if (outcome.ok === true && unconfirmed(outcome)) {
      // The bytes were taken, but nothing says the printer read them: ask the kitchen before printing again.
      setStatus('unknown', label + ': terkirim, printer tidak memberi kabar \u2014 tanyakan ke dapur sebelum mencetak ulang', name, logged + 'terkirim, no-confirmation (' + where + ')');
      showOutcome(buttonId, 'unknown', '? terkirim, printer tidak memberi kabar \u00b7 ' + where);
    } else if (outcome.ok === true) {
      setStatus('ok', said(outcome), name, logged + done + ' (' + where + ')');
      showOutcome(buttonId, 'ok', '\u2713 ' + done + ' \u00b7 ' + where);
    } else if (outcome.ok === null) {
      // No news is not a failure: the job may still print. Ask the cashier to look, do not print again.
      setStatus('error', label + ': belum ada kabar dari aplikasi \u2014 periksa printer sebelum mencetak ulang', name);
      showOutcome(buttonId, 'unknown', '? belum ada kabar \u00b7 periksa printer');
    } else {
      var error = outcome.error || 'gagal';
      setStatus('error', label + ' gagal: ' + error, name, logged + 'gagal \u2014 ' + error);
      showOutcome(buttonId, 'error', '\u2717 ' + error);
    }
    return outcome;
  }, function (err) {
    busy(buttonId, -1);
    var text = errorText(err);
    setStatus('error', label + ' gagal: ' + text, name, label + ': ' + name + ' gagal \u2014 ' + text);
    showOutcome(buttonId, 'error', '\u2717 ' + text);
    return null;
  });
}

// ---- buttons -------------------------------------------------------------

function printReceipt() {
  var order = currentOrder();
  if (!order.items.length) {
    setStatus('error', 'Cetak Struk: keranjang masih kosong');
    return;
  }
  var date = new Date();
  job('Cetak Struk', 'print-receipt', 'FlutterPrintChannel', 'tercetak', function () { return 'Struk ' + R.formatOrderNumber(order.number) + ' tercetak'; }, function () {
    // The receipt's ESC/POS bytes through the client's receipt builder, sent as bytes (raw_base64): its text in CP437,
    // and a line CP437 lacks a character of (炒饭 Nasi Goreng) drawn by the page and sent as a picture.
    var builder = pos.receipt({ codePage: R.CODE_PAGE, escT: R.CODE_PAGE_NUMBER, paperDots: R.DOTS });
    return R.buildReceiptWith(builder, order, date).encode().then(function (bytes) {
      return pos.printReceipt(bytes, { waitForOutcome: true });
    });
  });
}

function printKitchen() {
  var order = currentOrder();
  if (!order.items.length) {
    setStatus('error', 'Cetak Dapur: keranjang masih kosong');
    return;
  }
  // By role (the printer the app's operator named "Dapur", wherever it is now), or by the IP typed or found.
  var byRole = $('kitchen-by-role').checked;
  var where = byRole ? { role: $('kitchen-role').value } : { address: $('kitchen-ip').value.trim() };
  var date = new Date();
  job('Cetak Dapur', 'print-kitchen', 'FlutterPrintChannel', 'tercetak', function () { return 'Tiket dapur ' + R.formatOrderNumber(order.number) + ' tercetak'; }, function () {
    // Through the receipt builder too: a dish's Chinese name reaches the kitchen drawn, in double height.
    var builder = pos.receipt({ codePage: R.CODE_PAGE, escT: R.CODE_PAGE_NUMBER, paperDots: R.DOTS });
    return R.buildKitchenTicketWith(builder, order, date).encode().then(function (bytes) {
      return pos.printKitchen(bytes, Object.assign(where, { waitForOutcome: true }));
    });
  });
}

/** Which of the kitchen's two fields the ticket goes by: the one the cashier chose, typed in or took a found printer for. */
function kitchenBy(which) {
  $(which === 'role' ? 'kitchen-by-role' : 'kitchen-by-ip').checked = true;
}

function openDrawer() {
  job('Buka Laci', 'open-drawer', 'FlutterOpenCashDrawer', 'laci dibuka', function () { return 'Laci kasir dibuka'; }, function () {
    return pos.openDrawer({ waitForOutcome: true });
  });
}

/** Puts a found printer's IP in the kitchen field; `chosen`: the cashier took it, so the ticket goes by IP. */
function useIp(ip, chosen) {
  $('kitchen-ip').value = ip;
  state.autoFilledIp = ip;
  if (chosen) kitchenBy('ip');
  markUsedIp();
}

/** Marks the found printer whose address is in the kitchen field. */
function markUsedIp() {
  var current = $('kitchen-ip').value.trim();
  var buttons = document.querySelectorAll('#lan-result .use-ip');
  for (var i = 0; i < buttons.length; i++) {
    var used = buttons[i].dataset.ip === current;
    buttons[i].classList.toggle('used', used);
    buttons[i].textContent = used ? 'Dipakai' : 'Pakai';
  }
}

/**
 * Empties a result box for a list answer. Gives the box when the answer is a
 * list with entries; otherwise shows why there is nothing and gives null.
 */
function resultBox(id, answer, emptyText) {
  var box = $(id);
  box.textContent = '';
  box.classList.remove('muted');
  if (!Array.isArray(answer)) {
    box.appendChild(el('p', 'error-text', 'Jawaban tidak terduga: ' + summarize(answer)));
    return null;
  }
  if (!answer.length) {
    box.appendChild(el('p', 'muted', emptyText));
    return null;
  }
  return box;
}

function showLanResult(answer) {
  var box = resultBox('lan-result', answer, 'Tidak ada printer LAN ditemukan.');
  if (!box) return;
  var list = el('ul', 'result-list');
  answer.forEach(function (ip) {
    var text = String(ip);
    var li = el('li', 'result-item');
    li.dataset.ip = text;
    var main = el('span', 'result-main');
    main.appendChild(el('span', 'dot'));
    main.appendChild(el('span', 'result-title mono', text));
    var use = el('button', 'use-ip', 'Pakai');
    use.type = 'button';
    use.dataset.ip = text;
    use.addEventListener('click', function () { useIp(text, true); });
    li.appendChild(main);
    li.appendChild(use);
    list.appendChild(li);
  });
  box.appendChild(list);
  var first = String(answer[0]);
  storageSet(LAST_LAN_KEY, first);
  var field = $('kitchen-ip');
  if (!field.value.trim() || field.value === state.autoFilledIp) useIp(first);
  else markUsedIp();
}

function scanLan() {
  $('lan-result').textContent = 'Mencari printer di jaringan\u2026';
  call('Scan Printer LAN', 'scan-lan', 'FlutterScanLANPrinters', pos.scanLanPrinters, counted('printer ditemukan', 'tidak ada printer ditemukan')).then(function (r) {
    if (r.ok) showLanResult(r.answer);
    else $('lan-result').textContent = 'Gagal memindai: ' + r.error;
  });
}

function showBtResult(answer) {
  var box = resultBox('bt-result', answer, 'Tidak ada perangkat Bluetooth terpasang.');
  if (!box) return;
  var list = el('ul', 'result-list');
  answer.forEach(function (d) {
    var name = d && typeof d.name === 'string' ? d.name : '';
    var address = d && d.address != null ? String(d.address) : '';
    var li = el('li', 'result-item');
    li.dataset.address = address;
    var main = el('span', 'result-main');
    main.appendChild(el('span', 'result-title', name || '(tanpa nama)'));
    li.appendChild(main);
    li.appendChild(el('span', 'result-sub mono', address));
    list.appendChild(li);
  });
  box.appendChild(list);
}

function scanBt() {
  $('bt-result').textContent = 'Membaca perangkat terpasang\u2026';
  call('Scan Bluetooth', 'scan-bt', 'FlutterScanBluetoothDevices', pos.listBluetoothPrinters, counted('perangkat terpasang', 'tidak ada perangkat terpasang')).then(function (r) {
    if (r.ok) showBtResult(r.answer);
    else $('bt-result').textContent = 'Gagal membaca perangkat: ' + r.error;
  });
}

function showPhotoFailure(text) {
  $('photo').hidden = true;
  var p = $('photo-error');
  p.textContent = text;
  p.hidden = false;
}

function takePhoto() {
  call('Foto Menu', 'take-photo', 'FlutterPickImage', pos.pickPhoto, function (a) {
    return a && a.success === true ? 'foto diterima' : 'tidak ada foto';
  }).then(function (r) {
    if (!r.ok) return showPhotoFailure('Foto gagal: ' + r.error);
    var a = r.answer;
    if (a && a.success === true && typeof a.base64 === 'string' && /^data:image\/[a-z0-9.+-]+;base64,/i.test(a.base64)) {
      $('photo-error').hidden = true;
      $('photo-img').src = a.base64;
      $('photo-name').textContent = typeof a.name === 'string' && a.name ? a.name : '(tanpa nama)';
      $('photo').hidden = false;
    } else if (a && typeof a.error === 'string' && a.error) {
      showPhotoFailure('Foto gagal: ' + a.error);
    } else if (a && a.success === false) {
      showPhotoFailure('Tidak ada foto yang dipilih.');
    } else {
      showPhotoFailure('Jawaban foto tidak terduga: ' + summarize(a));
    }
  });
}

function newOrder() {
  state.orderNumber += 1;
  // Kept across reloads: a reload never starts the day's numbers again at #0001.
  storageSet(ORDER_NUMBER_KEY, String(state.orderNumber));
  state.cart = {};
  renderCart();
  setStatus('idle', 'Pesanan baru ' + R.formatOrderNumber(state.orderNumber));
}

// ---- start -------------------------------------------------------------------

function start() {
  var saved = Number(storageGet(ORDER_NUMBER_KEY));
  if (Number.isInteger(saved) && saved >= 1 && saved <= 9999) state.orderNumber = saved;
  renderMenu();
  renderTables();
  renderCart();
  BRIDGE_BUTTONS.forEach(function (id) { $(id).disabled = true; });
  var lastIp = storageGet(LAST_LAN_KEY);
  if (lastIp) useIp(lastIp);

  $('print-receipt').addEventListener('click', printReceipt);
  $('print-kitchen').addEventListener('click', printKitchen);
  $('open-drawer').addEventListener('click', openDrawer);
  $('scan-lan').addEventListener('click', scanLan);
  $('scan-bt').addEventListener('click', scanBt);
  $('take-photo').addEventListener('click', takePhoto);
  $('new-order').addEventListener('click', newOrder);
  $('kitchen-ip').addEventListener('input', function () {
    kitchenBy('ip');
    markUsedIp();
  });
  $('kitchen-role').addEventListener('input', function () { kitchenBy('role'); });

  setStatus('idle', 'Tombol cetak aktif setelah aplikasi kasir siap.');
  // Outside the app ready() gives up; the page API may still come later (the app injects it at load end).
  pos.ready().then(markReady, function () {
    window.addEventListener('kiosaraposready', markReady);
  });
}

start();
