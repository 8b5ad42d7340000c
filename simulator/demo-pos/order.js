/*
 * Kopi Senja demo till: the shop, its menu and the order being taken, and the
 * helpers of the page. app.js wires the buttons to the page API.
 */
export var R = window.KiosaraReceipt;

export var SHOP = { name: 'Kopi Senja', address: 'Jl. Braga No. 12, Bandung' };
export var CASHIER = 'Demo';
export var TABLES = ['Meja 1', 'Meja 2', 'Meja 3', 'Meja 4', 'Meja 5', 'Meja 6', 'Teras', 'Bawa Pulang'];

export var ICONS = {
  cup: '<path d="M4 9h12v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5V9Z"/><path d="M16 10h1.5a2.5 2.5 0 0 1 0 5H16"/><path d="M8 3.5c0 1 1 1.5 1 2.5M12 3.5c0 1 1 1.5 1 2.5"/>',
  iced: '<path d="M6 7h12l-1.5 13h-9L6 7Z"/><path d="M13 7l2-4h2"/><path d="M8.5 11h3v3h-3zM12.5 13h2.5v2.5h-2.5z"/>',
  tea: '<path d="M5 10h11v3a5.5 5.5 0 0 1-11 0v-3Z"/><path d="M16 11h1a2 2 0 0 1 0 4h-1.5"/><path d="M3 20h15"/><path d="M10 10V6l2-2"/>',
  pastry: '<path d="M3 14c2-6 5-8 9-8s7 2 9 8c-2 2-5 3-9 3s-7-1-9-3Z"/><path d="M8 8.5l1.5 7.5M12 6v10.5M16 8.5l-1.5 7.5"/>',
  bread: '<path d="M5 10a4 4 0 0 1 2-7h10a4 4 0 0 1 2 7v10H5V10Z"/><path d="M9 13h6M9 16.5h6"/>',
  bowl: '<path d="M3 11h18a9 9 0 0 1-18 0Z"/><path d="M9 20h6"/><path d="M9 4c0 2 2 2 2 4M14 4c0 2 2 2 2 4"/>',
};

export var MENU = [
  { id: 'es-kopi-susu', name: 'Es Kopi Susu', price: 22000, icon: 'iced', tint: 'ice' },
  { id: 'kopi-tubruk', name: 'Kopi Tubruk', price: 15000, icon: 'cup', tint: 'coffee' },
  { id: 'cafe-latte', name: 'Caf\u00e9 Latte', price: 28000, icon: 'cup', tint: 'coffee' },
  { id: 'teh-tarik', name: 'Teh Tarik', price: 18000, icon: 'tea', tint: 'tea' },
  { id: 'croissant', name: 'Croissant Mentega', price: 18000, icon: 'pastry', tint: 'bake' },
  { id: 'roti-bakar', name: 'Roti Bakar Cokelat', price: 20000, icon: 'bread', tint: 'bake' },
  { id: 'pisang-goreng', name: 'Pisang Goreng Keju', price: 17000, icon: 'pastry', tint: 'food' },
  // Its Chinese name prints as the page draws it (the receipt builder sends the line as a picture).
  { id: 'nasi-goreng', name: '\u7092\u996d Nasi Goreng', price: 32000, icon: 'bowl', tint: 'food' },
];

export var LAST_LAN_KEY = 'kopi-senja.last-lan-printer';
export var ORDER_NUMBER_KEY = 'kopi-senja.order-number';
export var BRIDGE_BUTTONS = ['print-receipt', 'open-drawer', 'print-kitchen', 'scan-lan', 'scan-bt', 'take-photo'];

export var state = {
  orderNumber: 1,
  table: 'Meja 3',
  // A sample order, so the print buttons work on first sight.
  cart: { 'es-kopi-susu': 2, croissant: 1 },
  autoFilledIp: null,
  ready: false,
};

export function $(id) { return document.getElementById(id); }

export function el(tag, className, text) {
  var node = document.createElement(tag);
  if (className) node.className = className;
  if (text != null) node.textContent = text;
  return node;
}

export function svg(name) {
  return '<svg viewBox="0 0 24 24" aria-hidden="true">' + (ICONS[name] || '') + '</svg>';
}

export function storageGet(key) {
  try { return window.localStorage.getItem(key); } catch (e) { return null; }
}

export function storageSet(key, value) {
  try { window.localStorage.setItem(key, value); } catch (e) { /* storage may be off in a frame */ }
}

// ---- the order -------------------------------------------------------

export function orderItems() {
  return MENU.filter(function (m) { return state.cart[m.id] > 0; }).map(function (m) {
    return { name: m.name, price: m.price, qty: state.cart[m.id] };
  });
}

export function currentOrder() {
  return { shop: SHOP, number: state.orderNumber, table: state.table, cashier: CASHIER, items: orderItems() };
}

export function changeQty(id, delta) {
  var next = (state.cart[id] || 0) + delta;
  if (next > 0) state.cart[id] = Math.min(next, 99);
  else delete state.cart[id];
  renderCart();
}

export function renderMenu() {
  var grid = $('menu');
  grid.textContent = '';
  MENU.forEach(function (m) {
    var b = el('button', 'item');
    b.type = 'button';
    b.id = 'item-' + m.id;
    b.dataset.item = m.id;
    var icon = el('span', 'item-icon tint-' + m.tint);
    icon.innerHTML = svg(m.icon);
    var text = el('span', 'item-text');
    text.appendChild(el('span', 'item-name', m.name));
    text.appendChild(el('span', 'item-price', R.formatRupiah(m.price)));
    var badge = el('span', 'item-badge');
    badge.hidden = true;
    b.appendChild(icon);
    b.appendChild(text);
    b.appendChild(badge);
    b.addEventListener('click', function () { changeQty(m.id, 1); });
    grid.appendChild(b);
  });
}

export function renderCart() {
  var list = $('cart');
  list.textContent = '';
  var count = 0;
  MENU.forEach(function (m) {
    var qty = state.cart[m.id] || 0;
    var card = $('item-' + m.id);
    if (card) {
      card.classList.toggle('in-cart', qty > 0);
      var badge = card.querySelector('.item-badge');
      badge.hidden = qty === 0;
      badge.textContent = String(qty);
    }
    if (!qty) return;
    count += qty;
    var row = el('li', 'cart-row');
    row.dataset.item = m.id;
    var info = el('div', 'cart-info');
    info.appendChild(el('span', 'cart-name', m.name));
    info.appendChild(el('span', 'cart-unit', R.formatRupiah(m.price)));
    var stepper = el('div', 'stepper');
    var minus = el('button', 'minus', '\u2212');
    minus.type = 'button';
    minus.setAttribute('aria-label', 'Kurangi ' + m.name);
    minus.addEventListener('click', function () { changeQty(m.id, -1); });
    var out = el('output', 'qty', String(qty));
    var plus = el('button', 'plus', '+');
    plus.type = 'button';
    plus.setAttribute('aria-label', 'Tambah ' + m.name);
    plus.addEventListener('click', function () { changeQty(m.id, 1); });
    stepper.appendChild(minus);
    stepper.appendChild(out);
    stepper.appendChild(plus);
    row.appendChild(info);
    row.appendChild(stepper);
    row.appendChild(el('span', 'cart-line', R.formatNumber(qty * m.price)));
    list.appendChild(row);
  });
  $('cart-empty').hidden = count > 0;
  $('item-count').textContent = count ? '(' + count + ' item)' : '';
  $('total').textContent = R.formatRupiah(R.orderTotal(orderItems()));
  $('order-number').textContent = R.formatOrderNumber(state.orderNumber);
}

export function renderTables() {
  var select = $('table');
  TABLES.forEach(function (t) {
    var o = el('option', null, t);
    o.value = t;
    select.appendChild(o);
  });
  select.value = state.table;
  select.addEventListener('change', function () { state.table = select.value; });
}
