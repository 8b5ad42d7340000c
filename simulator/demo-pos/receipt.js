/*
 * Kopi Senja demo till: ESC/POS text for the receipt and the kitchen ticket.
 *
 * Every function here is pure: the order and the time come in as arguments and
 * a text (or the receipt builder's calls) comes out. Each job starts with ESC @
 * and then ESC t 0, which selects CP437, the table printers start with (0 is
 * CP437 on the common makers' lists): ESC @ sets a printer back to its own
 * table, so the ESC t goes after it. The page sends each job through the page
 * client's receipt builder (buildReceiptWith, buildKitchenTicketWith): a line
 * CP437 has every character of goes as its CP437 bytes, as encodeText(text,
 * CODE_PAGE) makes them from buildReceipt's text ("é" is 0x82, not Latin-1's
 * 0xE9, which CP437 prints as "Θ"), and a line it lacks one of (a Chinese dish
 * name, an emoji) is drawn by the page and sent as a picture. The commands
 * here have no parameter above 0x7F, so they pass through encodeText unchanged.
 * Loaded by index.html as a plain script (window.KiosaraReceipt) and by Node
 * through require().
 */
(function (root, factory) {
  var api = factory();
  if (typeof module !== 'undefined' && module.exports) module.exports = api;
  else root.KiosaraReceipt = api;
})(typeof self !== 'undefined' ? self : this, function () {
  'use strict';

  /** Characters per line of a 58 mm printer in its normal font. */
  var WIDTH = 32;
  /** The dots of those 32 characters (12 each): the width pictures are drawn at, on 58 and 80 mm paper alike. */
  var DOTS = 384;

  var ESC = '\x1b';
  var GS = '\x1d';
  /** The printer's table for the receipt's text, and its ESC t number. */
  var CODE_PAGE = 'cp437';
  var CODE_PAGE_NUMBER = 0;

  var CMD = {
    init: ESC + '@',
    codePage: ESC + 't' + String.fromCharCode(CODE_PAGE_NUMBER),
    left: ESC + 'a\x00',
    center: ESC + 'a\x01',
    boldOn: ESC + 'E\x01',
    boldOff: ESC + 'E\x00',
    sizeNormal: GS + '!\x00',
    sizeDoubleHeight: GS + '!\x01',
    sizeDouble: GS + '!\x11',
  };

  // ASCII look-alikes for the typographic characters a menu text tends to carry, which CP437 lacks.
  var LOOKALIKE = {
    '\u2013': '-', '\u2014': '-', '\u2018': "'", '\u2019': "'",
    '\u201c': '"', '\u201d': '"', '\u2026': '...', '\u20ac': 'EUR',
  };

  /**
   * Makes a text safe to print: control characters become spaces (a menu
   * text never carries a command), a few typographic characters become ASCII
   * look-alikes. Anything else stays: the builder draws a line CP437 lacks a
   * character of (an emoji, "\u00c3"); encodeText of the text alone would
   * replace it with "?", counted.
   */
  function printable(text) {
    var s = String(text == null ? '' : text);
    var out = '';
    for (var i = 0; i < s.length; i++) {
      var ch = s.charAt(i);
      var code = s.charCodeAt(i);
      if (code < 0x20 || code === 0x7f) out += ' ';
      else if (LOOKALIKE[ch]) out += LOOKALIKE[ch];
      else out += ch;
    }
    return out;
  }

  /** 120000 -> "120.000" (Indonesian thousands separator, whole Rupiah). */
  function formatNumber(n) {
    var value = Math.round(Number(n) || 0);
    var sign = value < 0 ? '-' : '';
    var digits = String(Math.abs(value));
    var out = '';
    while (digits.length > 3) {
      out = '.' + digits.slice(-3) + out;
      digits = digits.slice(0, -3);
    }
    return sign + digits + out;
  }

  /** 120000 -> "Rp 120.000". */
  function formatRupiah(n) {
    return 'Rp ' + formatNumber(n);
  }

  function two(n) {
    return (n < 10 ? '0' : '') + n;
  }

  /** "19/12/2026 14:05" in the local time of the given date. */
  function formatDateTime(date) {
    return two(date.getDate()) + '/' + two(date.getMonth() + 1) + '/' + date.getFullYear() +
      ' ' + two(date.getHours()) + ':' + two(date.getMinutes());
  }

  /** 42 -> "#0042". */
  function formatOrderNumber(n) {
    var s = String(Math.max(0, Math.floor(Number(n) || 0)));
    while (s.length < 4) s = '0' + s;
    return '#' + s;
  }

  function repeat(ch, count) {
    var out = '';
    for (var i = 0; i < count; i++) out += ch;
    return out;
  }

  /**
   * One line of exactly `width` columns: `left` at the start, `right` flush at
   * the end, at least one space between. The left text gives way when both do
   * not fit.
   */
  function padLine(left, right, width) {
    var w = width || WIDTH;
    var r = right.length > w ? right.slice(0, w) : right;
    var room = w - r.length - (r.length > 0 ? 1 : 0);
    var l = left.length > room ? left.slice(0, Math.max(0, room)) : left;
    return l + repeat(' ', w - l.length - r.length) + r;
  }

  /** Splits a text into lines of at most `width` columns, at spaces where it can. */
  function wrap(text, width) {
    var w = width || WIDTH;
    var words = text.split(' ').filter(function (x) { return x.length > 0; });
    var lines = [];
    var line = '';
    words.forEach(function (word) {
      while (word.length > w) {
        if (line) { lines.push(line); line = ''; }
        lines.push(word.slice(0, w));
        word = word.slice(w);
      }
      if (!word) return;
      if (!line) line = word;
      else if (line.length + 1 + word.length <= w) line += ' ' + word;
      else { lines.push(line); line = word; }
    });
    if (line) lines.push(line);
    return lines.length ? lines : [''];
  }

  /**
   * `left` and `right` on one line when both fit; otherwise `left` on its own
   * line(s) and `right` flush right below it.
   */
  function pairLines(left, right) {
    if (left.length + 1 + right.length <= WIDTH) return padLine(left, right) + '\n';
    var out = '';
    wrap(left).forEach(function (l) { out += l + '\n'; });
    wrap(right).forEach(function (l) { out += padLine('', l) + '\n'; });
    return out;
  }

  function cleanItems(items) {
    return (items || []).filter(function (it) { return it && it.qty > 0; }).map(function (it) {
      return { name: printable(it.name).trim(), price: Math.round(Number(it.price) || 0), qty: Math.floor(it.qty) };
    });
  }

  /** Sum of qty x price over the order's items. */
  function orderTotal(items) {
    return cleanItems(items).reduce(function (sum, it) { return sum + it.qty * it.price; }, 0);
  }

  var RULE = repeat('-', WIDTH) + '\n';

  /**
   * The style commands a receipt or ticket uses, by name: their text, and the
   * page client's receipt builder's call that writes the same bytes (so a
   * line the builder draws as a picture is drawn in the style set for it).
   */
  var STYLES = {
    center: [CMD.center, function (b) { b.align('center'); }],
    left: [CMD.left, function (b) { b.align('left'); }],
    boldOn: [CMD.boldOn, function (b) { b.bold(true); }],
    boldOff: [CMD.boldOff, function (b) { b.bold(false); }],
    sizeNormal: [CMD.sizeNormal, function (b) { b.size(1); }],
    sizeDoubleHeight: [CMD.sizeDoubleHeight, function (b) { b.size(1, 2); }],
    sizeDouble: [CMD.sizeDouble, function (b) { b.size(2); }],
  };

  /** A list of parts and the two ways to add to it: `style(name, …)` and `text(t)`, whole lines only (each text ends with its line feed). */
  function partsList() {
    var parts = [];
    return {
      parts: parts,
      style: function () { for (var i = 0; i < arguments.length; i++) parts.push({ style: arguments[i] }); },
      text: function (t) { t.split('\n').slice(0, -1).forEach(function (l) { parts.push({ line: l }); }); },
    };
  }

  /** The parts as one text: ESC @, ESC t, then each style's command and each line with its line feed. */
  function partsText(parts) {
    return CMD.init + CMD.codePage + parts.map(function (p) { return p.style !== undefined ? STYLES[p.style][0] : p.line + '\n'; }).join('');
  }

  /** The parts through the page client's receipt builder; returns the builder (its encode() gives the job's bytes). */
  function partsBuilt(builder, parts) {
    parts.forEach(function (p) {
      if (p.style !== undefined) STYLES[p.style][1](builder);
      else builder.line(p.line);
    });
    return builder;
  }

  /**
   * The customer receipt as its parts, in order (the job's ESC @ and ESC t
   * left out): { style } a style's name, { line } a line's text without its
   * line feed.
   * order: { shop: { name, address }, number, table, cashier?, items: [{ name, price, qty }] }
   */
  function receiptParts(order, date) {
    var shop = order.shop || {};
    var items = cleanItems(order.items);
    var p = partsList();
    p.style('center', 'boldOn', 'sizeDouble');
    wrap(printable(String(shop.name || '').toUpperCase()), WIDTH / 2).forEach(function (l) { p.text(l + '\n'); });
    p.style('sizeNormal', 'boldOff');
    if (shop.address) wrap(printable(shop.address)).forEach(function (l) { p.text(l + '\n'); });
    p.text(formatDateTime(date) + '\n');
    p.style('left');
    p.text(RULE);
    p.text(pairLines('Pesanan ' + formatOrderNumber(order.number), printable(order.table || '').trim()));
    if (order.cashier) p.text(pairLines('Kasir', printable(order.cashier).trim()));
    p.text(RULE);
    items.forEach(function (it) {
      wrap(it.name).forEach(function (l) { p.text(l + '\n'); });
      p.text(padLine('  ' + it.qty + ' x ' + formatNumber(it.price), formatNumber(it.qty * it.price)) + '\n');
    });
    p.text(RULE);
    var count = items.reduce(function (n, it) { return n + it.qty; }, 0);
    p.text(padLine('Jumlah', count + ' item') + '\n');
    p.style('boldOn');
    p.text(padLine('TOTAL', formatRupiah(orderTotal(items))) + '\n');
    p.style('boldOff');
    p.text(RULE);
    p.style('center');
    p.text('Terima kasih!\n' + 'Sampai jumpa lagi\n');
    p.style('left');
    p.text('\n\n\n');
    return p.parts;
  }

  /**
   * The customer receipt as one text: ESC @, ESC t, then its commands and
   * lines. What CP437 lacks (a Chinese dish name) prints as "?" from it.
   */
  function buildReceipt(order, date) {
    return partsText(receiptParts(order, date));
  }

  /**
   * The customer receipt through the page client's receipt builder
   * (pos.receipt({ codePage: CODE_PAGE, escT: CODE_PAGE_NUMBER, paperDots: DOTS })):
   * the same bytes as buildReceipt's text where CP437 has every character of a
   * line, and a line it lacks one of (炒饭 Nasi Goreng) drawn by the page in
   * its own fonts, in the line's style, and sent as a picture. Returns the
   * builder; its encode() gives the job's bytes.
   */
  function buildReceiptWith(builder, order, date) {
    return partsBuilt(builder, receiptParts(order, date));
  }

  /**
   * The kitchen ticket's parts: big order number, table, and what to make.
   * order: { number, table, items: [{ name, qty }] }
   */
  function kitchenTicketParts(order, date) {
    var items = cleanItems(order.items);
    var p = partsList();
    p.style('center', 'boldOn');
    p.text('TIKET DAPUR\n');
    p.style('boldOff', 'sizeDouble');
    p.text(formatOrderNumber(order.number) + '\n');
    p.style('sizeNormal');
    if (order.table) {
      p.style('boldOn', 'sizeDoubleHeight');
      wrap(printable(order.table)).forEach(function (l) { p.text(l + '\n'); });
      p.style('sizeNormal', 'boldOff');
    }
    p.text(formatDateTime(date) + '\n');
    p.style('left');
    p.text(RULE);
    p.style('sizeDoubleHeight');
    items.forEach(function (it) {
      var qty = it.qty + ' x ';
      var indent = repeat(' ', qty.length);
      wrap(it.name, WIDTH - qty.length).forEach(function (l, i) { p.text((i === 0 ? qty : indent) + l + '\n'); });
    });
    p.style('sizeNormal');
    p.text(RULE);
    p.text('\n\n\n');
    return p.parts;
  }

  /** The kitchen ticket as one text. */
  function buildKitchenTicket(order, date) {
    return partsText(kitchenTicketParts(order, date));
  }

  /** The kitchen ticket through the page client's receipt builder, as buildReceiptWith: a dish's Chinese name drawn in double height. */
  function buildKitchenTicketWith(builder, order, date) {
    return partsBuilt(builder, kitchenTicketParts(order, date));
  }

  /** The JSON text that "FlutterPrintChannel" takes. */
  function printMessage(connectionType, address, rawText) {
    return JSON.stringify({
      action: 'print_silent',
      connection_type: connectionType,
      connection_address: address,
      raw_text: rawText,
    });
  }

  return {
    WIDTH: WIDTH,
    DOTS: DOTS,
    CODE_PAGE: CODE_PAGE,
    CODE_PAGE_NUMBER: CODE_PAGE_NUMBER,
    CMD: CMD,
    printable: printable,
    formatNumber: formatNumber,
    formatRupiah: formatRupiah,
    formatDateTime: formatDateTime,
    formatOrderNumber: formatOrderNumber,
    padLine: padLine,
    wrap: wrap,
    orderTotal: orderTotal,
    buildReceipt: buildReceipt,
    buildReceiptWith: buildReceiptWith,
    buildKitchenTicket: buildKitchenTicket,
    buildKitchenTicketWith: buildKitchenTicketWith,
    printMessage: printMessage,
  };
});
