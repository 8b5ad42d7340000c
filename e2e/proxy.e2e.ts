// Real web apps through the POS proxy, as a developer runs them with --pos: a
// dev server's live-reload socket and the page's own WebSocket, a login with a
// __Host- session cookie, other local apps' cookies kept away from the app and
// from stopping the simulator, a page under a strict nonce policy, links
// written as bare origins, and a frame that leaves the proxy shown with a
// warning.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { devicesView, eventually, jobsOf, posFrame, useSimulatorAndBrowser } from './harness';

const SUBNET = '127.77.126';
const APP_HOST = `${SUBNET}.5`;
const KITCHEN = `${SUBNET}.21`;

const READY = `<script nonce="n0nce">
  function ready() { document.body.dataset.api = typeof window.KiosaraPOS; }
  if (window.KiosaraPOS) ready(); else window.addEventListener('kiosaraposready', ready);
</script>`;

/** The developer's app: pages by path, a login that sets a __Host- cookie, and two WebSocket endpoints. */
function page(origin: string, path: string, cookie: string | undefined): { status: number; headers: http.OutgoingHttpHeaders; body: string } {
  const html = (body: string, headers: http.OutgoingHttpHeaders = {}) => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8', ...headers }, body });
  if (path === '/live/')
    return html(`<!DOCTYPE html><html><head><title>Live</title></head><body><p id="hmr">-</p><p id="own">-</p>${READY}<script>
  // As Vite's client opens its socket, and as a page opens its own.
  const hmr = new WebSocket('ws://' + location.host + '/?token=dev', 'vite-hmr');
  hmr.onmessage = (e) => { document.getElementById('hmr').textContent = hmr.protocol + ' ' + e.data; };
  const own = new WebSocket('ws://' + location.host + '/live');
  own.onopen = () => own.send('order 7');
  own.onmessage = (e) => { document.getElementById('own').textContent = e.data; };
</script></body></html>`);
  if (path === '/login' )
    return html(`<!DOCTYPE html><html><head><title>Login</title></head><body><form method="post" action="/login"><button id="enter">Masuk</button></form>${READY}</body></html>`);
  if (path === '/kasir') {
    if (!cookie?.split('; ').includes('__Host-sid=s3cret')) return { status: 302, headers: { location: `${origin}/login` }, body: '' };
    return html(`<!DOCTYPE html><html><head><title>Kasir</title></head><body><h1 id="who">kasir</h1>
<a id="bare" href="${origin}">home</a> <a id="query" href="${origin.toUpperCase()}?meja=4">meja</a>
<button id="leave" onclick="location.href = 'http://' + '${APP_HOST}:' + ${new URL(origin).port} + '/kasir'">leave</button>${READY}</body></html>`);
  }
  if (path === '/direct') {
    // The page's script builds its API address from its real origin, which the proxy cannot rewrite; once more relative.
    const real = `'http://' + '${APP_HOST}:' + ${new URL(origin).port}`;
    return html(`<!DOCTYPE html><html><head><title>Direct</title></head><body>${READY}<script>
  const mark = (what) => (document.body.dataset[what] = 'done');
  fetch('/api/menu').then(() => mark('relative'));
  Promise.allSettled([fetch(${real} + '/api/menu?page=1'), fetch(${real} + '/api/menu?page=2')]).then(() => mark('direct'));
  const xhr = new XMLHttpRequest();
  xhr.open('GET', ${real} + '/api/stock');
  xhr.onloadend = () => mark('xhr');
  xhr.send();
</script></body></html>`);
  }
  if (path === '/api/menu') return { status: 200, headers: { 'content-type': 'application/json' }, body: '[]' };
  if (path === '/' || path === '/?meja=4') return html(`<!DOCTYPE html><html><head><title>Home</title></head><body><p id="where">${path}</p>${READY}</body></html>`);
  if (path === '/strict')
    return html(`<!DOCTYPE html><html><head><title>Strict</title></head><body>${READY}</body></html>`, {
      'content-security-policy': "script-src 'nonce-n0nce' 'strict-dynamic'; object-src 'none'; base-uri 'none'",
    });
  return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' };
}

const app = { server: http.createServer(), origin: '', cookiesSeen: [] as (string | undefined)[] };
beforeAll(async () => {
  app.server.on('request', (req, res) => {
    if (req.method === 'POST' && req.url === '/login') {
      res.writeHead(303, { location: `${app.origin}/kasir`, 'set-cookie': '__Host-sid=s3cret; Path=/; Secure; HttpOnly; SameSite=Lax' });
      return res.end();
    }
    if (req.url === '/kasir') app.cookiesSeen.push(req.headers.cookie);
    const answer = page(app.origin, req.url ?? '/', req.headers.cookie);
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  });
  const sockets = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('vite-hmr') ? 'vite-hmr' : false) });
  app.server.on('upgrade', (req, socket, head) => {
    sockets.handleUpgrade(req, socket, head, (ws) => {
      if (req.url === '/?token=dev') ws.send('{"type":"connected"}');
      else ws.on('message', (data) => ws.send(`seen: ${data.toString()}`));
    });
  });
  await new Promise<void>((resolve) => app.server.listen(0, APP_HOST, resolve));
  app.origin = `http://${APP_HOST}:${(app.server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise((resolve) => {
      app.server.closeAllConnections();
      app.server.close(resolve);
    }),
);

const env = useSimulatorAndBrowser({
  config: { interfaces: [{ name: 'wlan0', addresses: [{ address: `${SUBNET}.10`, family: 'IPv4', loopback: false }] }], lanPrinters: [{ address: KITCHEN, name: 'Dapur' }] },
  args: () => ['--pos', `${app.origin}/live/`],
});

let browserPage: Page;
beforeEach(async () => {
  browserPage = await env.browser.newPage();
  await browserPage.goto(env.sim.url);
});
afterEach(async () => {
  await browserPage.close();
});

/** Loads `path` of the app in the POS frame (through the proxy) and waits for the page API. */
async function show(path: string): Promise<Frame> {
  const pos = await posFrame(browserPage);
  await pos.waitForSelector('body[data-api="object"]');
  if (path !== '/live/') {
    await pos.evaluate((p) => (location.href = p), path);
    return withApi();
  }
  return pos;
}

async function withApi(): Promise<Frame> {
  return eventually(async () => {
    const pos = await posFrame(browserPage);
    return (await pos.$('body[data-api="object"]').catch(() => null)) ? pos : null;
  }, 'a page with the page API');
}

const proxyOrigin = () => /shown through (http:\/\/p\d+\.kiosara\.localhost:\d+)\//.exec(env.sim.output())![1]!;

test('the start-up line names the address in use and its proxy', () => {
  expect(env.sim.output()).toContain(`POS address: ${app.origin}/live/ (shown through http://p`);
  expect(env.sim.output()).toContain(`Open http://kiosara.localhost:${env.sim.port}/ in a browser.`);
});

test("a dev server's live-reload socket and the page's own WebSocket pass the proxy both ways", async () => {
  const pos = await show('/live/');
  await pos.waitForFunction(() => document.getElementById('hmr')?.textContent === 'vite-hmr {"type":"connected"}');
  await pos.waitForFunction(() => document.getElementById('own')?.textContent === 'seen: order 7');
});

test('a login that sets a __Host- session cookie stays logged in, and only that cookie reaches the app', async () => {
  // Another local app's cookie on 127.0.0.1, which the proxy must not pass on.
  await browserPage.context().addCookies([{ name: 'other_app_session', value: 'x', domain: '127.0.0.1', path: '/' }]);
  const login = await show('/login');
  await login.click('#enter');
  const kasir = await withApi();
  await kasir.waitForSelector('#who');
  expect(new URL(kasir.url()).origin).toBe(proxyOrigin());
  const cookies = await browserPage.context().cookies(proxyOrigin());
  expect(cookies.find((c) => c.name === '__Host-sid')).toMatchObject({ secure: true, httpOnly: true, path: '/' });
  expect(app.cookiesSeen.at(-1)).toBe('__Host-sid=s3cret');
});

/** Cookies another local app would have left in the browser on 127.0.0.1 and localhost (and more names when given). */
function otherAppCookies(name: string, value: string, count = 1, domains = ['127.0.0.1', 'localhost']) {
  return domains.flatMap((domain) =>
    Array.from({ length: count }, (_, i) => ({ name: count > 1 ? `${name}_${i}` : name, value, domain, path: '/', httpOnly: true, sameSite: 'Lax' as const })),
  );
}

test("another local app's session cookie never reaches the POS server, whatever the page reports or sets", async () => {
  await browserPage.context().addCookies(otherAppCookies('sessionid', 'other-app-secret'));
  const login = await show('/login');
  // What once made the proxy forward a cookie of 127.0.0.1 by its name.
  await login.evaluate(() => {
    navigator.sendBeacon('/__kiosara/cookie-names', 'sessionid');
    document.cookie = 'lang=id; path=/';
  });
  await login.click('#enter');
  const kasir = await withApi();
  await kasir.evaluate(() => location.reload());
  await (await withApi()).waitForSelector('#who');
  expect(app.cookiesSeen.length).toBeGreaterThanOrEqual(2);
  for (const seen of app.cookiesSeen.slice(-2)) expect(seen?.split('; ').sort()).toEqual(['__Host-sid=s3cret', 'lang=id']);
  // The page's cookies are its proxy's host's alone: the simulator's names do not get them.
  const names = async (url: string) => (await browserPage.context().cookies(url)).map((c) => c.name).sort();
  expect(await names(proxyOrigin())).toEqual(['__Host-sid', 'lang']);
  expect(await names(env.sim.url)).toEqual(['sessionid']);
});

test('20 KB of cookies on the simulator\'s names leave it working: the app, the devices view and a print from the proxied page', async () => {
  // On every name of the simulator's, its site's too (a proxied page may set a cookie for all of it).
  await browserPage.context().addCookies(otherAppCookies('big', 'v'.repeat(3900), 5, ['127.0.0.1', 'localhost', 'kiosara.localhost']));
  await browserPage.reload();
  const pos = await show('/live/');
  await pos.evaluate((address) => {
    const api = (window as unknown as { KiosaraPOS: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }).KiosaraPOS;
    return api.callHandler('FlutterPrintChannel', JSON.stringify({ action: 'print_silent', connection_type: 'ip', connection_address: address, raw_text: 'MEJA 20 KB\n' }));
  }, KITCHEN);
  expect(Buffer.from((await jobsOf(env.sim, KITCHEN)).at(-1)!.bytes, 'base64').toString('latin1')).toContain('MEJA 20 KB');
  await (await devicesView(browserPage)).locator('[data-testid="call"]', { hasText: 'MEJA 20 KB' }).first().waitFor();
});

test('a page under a strict nonce policy gets the page API', async () => {
  const pos = await show('/strict');
  await expect(pos.evaluate(() => typeof (window as unknown as { KiosaraPOS?: unknown }).KiosaraPOS)).resolves.toBe('object');
});

test('links to the bare origin and to a query only stay in the proxy; a page that leaves it is warned of in the devices view', async () => {
  const login = await show('/login');
  await login.click('#enter');
  let kasir = await withApi();
  await kasir.click('#bare');
  let home = await withApi();
  expect(home.url()).toBe(`${proxyOrigin()}/`);
  await home.evaluate(() => history.back());
  kasir = await withApi();
  await kasir.click('#query');
  home = await withApi();
  expect(await home.textContent('#where')).toBe('/?meja=4');
  expect(new URL(home.url()).origin).toBe(proxyOrigin());

  await home.evaluate(() => history.back());
  kasir = await withApi();
  await kasir.waitForTimeout(600);
  const leftLines = async () => ((await (await fetch(new URL('/api/log', env.sim.url))).json()) as { text: string }[]).filter((l) => l.text.startsWith('The POS frame has left the proxy'));
  // Pages served through the proxy are never taken for pages that left it.
  expect(await leftLines()).toEqual([]);
  await kasir.click('#leave');
  await eventually(async () => (await (await devicesView(browserPage)).textContent('#devices'))?.includes('The POS frame has left the proxy'), 'the warning in the devices view');
});

test('a proxied page that asks its real origin directly is told of in the devices view, once per address; a relative address is not', async () => {
  const lines = async () => ((await (await fetch(new URL('/api/log', env.sim.url))).json()) as { text: string }[]).map((l) => l.text).filter((t) => t.startsWith('The POS page asked its real origin directly'));
  const before = (await lines()).length;
  const pos = await show('/direct');
  await pos.waitForSelector('body[data-relative="done"][data-direct="done"][data-xhr="done"]', { state: 'attached' });
  const told = await eventually(async () => {
    const now = (await lines()).slice(before);
    return now.length >= 2 ? now : undefined;
  }, 'the two lines');
  expect(told.map((t) => /\((http:[^)]+)\)/.exec(t)![1])).toEqual([`${app.origin}/api/menu?page=1`, `${app.origin}/api/stock`]);
  expect(told[0]).toContain(`shown through the proxy ${proxyOrigin()}/`);
  expect(told[0]).toContain('(CORS)');
  await eventually(async () => (await (await devicesView(browserPage)).textContent('#devices'))?.includes('The POS page asked its real origin directly'), 'the warning in the devices view');
  await pos.waitForTimeout(300);
  expect((await lines()).slice(before)).toHaveLength(2);
});
