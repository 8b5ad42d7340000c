import { createHash } from 'node:crypto';
import { passSetCookie, planScript, rewriteLocation, rewriteOrigins } from './proxyRewrite';

const TARGET = 'http://127.0.0.9:3000';
const PROXY = 'http://p8082.kiosara.localhost:8082';

describe('every written form of the target origin points at the proxy', () => {
  test.each([
    [`<a href="${TARGET}/menu">`, `<a href="${PROXY}/menu">`],
    [`<a href="${TARGET}">home</a>`, `<a href="${PROXY}">home</a>`],
    [`<a href='${TARGET}?meja=4'>`, `<a href='${PROXY}?meja=4'>`],
    [`<a href="${TARGET}#top">`, `<a href="${PROXY}#top">`],
    ['<a href="HTTP://127.0.0.9:3000/x">', `<a href="${PROXY}/x">`],
    ['<img src="//127.0.0.9:3000/logo.png">', '<img src="//p8082.kiosara.localhost:8082/logo.png">'],
    ['{"api":"http:\\/\\/127.0.0.9:3000\\/v1"}', '{"api":"http:\\/\\/p8082.kiosara.localhost:8082\\/v1"}'],
    // Other origins stay: another port, a longer address, another scheme, a host that only starts alike.
    ['http://127.0.0.9:30001/ http://127.0.0.90:3000/ https://127.0.0.9:3000/ http://127.0.0.9:3000.example/', 'http://127.0.0.9:30001/ http://127.0.0.90:3000/ https://127.0.0.9:3000/ http://127.0.0.9:3000.example/'],
  ])('%s', (html, expected) => {
    expect(rewriteOrigins(html, TARGET, PROXY)).toBe(expected);
  });

  test('a target on its default port is found with the port written out and without it', () => {
    expect(rewriteOrigins('http://Kasir.Example:80/a http://kasir.example/b http://kasir.example:8080/c', 'http://kasir.example', PROXY)).toBe(
      `${PROXY}/a ${PROXY}/b http://kasir.example:8080/c`,
    );
  });
});

test.each([
  [`${TARGET}/login`, `${PROXY}/login`],
  [TARGET, `${PROXY}/`],
  ['HTTP://127.0.0.9:3000?next=1', `${PROXY}/?next=1`],
  ['/relative?x=1', '/relative?x=1'],
  // A string prefix is not an origin.
  ['http://127.0.0.9:30001/elsewhere', 'http://127.0.0.9:30001/elsewhere'],
  ['https://login.example/sso', 'https://login.example/sso'],
])('Location %s goes on as %s', (place, expected) => {
  expect(rewriteLocation(place, TARGET, PROXY)).toBe(expected);
});

describe("a target's cookie becomes a cookie of the proxy's own host, never of a wider one", () => {
  test.each([
    ['kept as set: Secure, SameSite, the __Host- prefix', '__Host-sid=abc; Path=/; Secure; HttpOnly; SameSite=Strict', 'kasir.example', '__Host-sid=abc; Path=/; Secure; HttpOnly; SameSite=Strict'],
    ['a Domain over the target host goes', 'lang=id; Domain=.kasir.example; Path=/', 'pos.kasir.example', 'lang=id; Path=/'],
    ['a Domain that is the host itself goes', 'lang=id; domain=Kasir.Example', 'kasir.example', 'lang=id'],
    ['a Domain that is the target address goes', 'sid=1; Domain=127.0.0.9; Secure', '127.0.0.9', 'sid=1; Secure'],
    ['an empty Domain is none', 'sid=1; Domain=; Path=/', '127.0.0.9', 'sid=1; Path=/'],
    ['a name or value that reads "domain=" is no attribute', 'domain=x; Path=/', 'kasir.example', 'domain=x; Path=/'],
    // What the browser on the phone refuses is not passed on.
    ['another site', 'sid=1; Domain=bank.example; HttpOnly', 'kasir.example', null],
    ['a parent of an address', 'sid=1; Domain=0.0.9', '127.0.0.9', null],
    ['a sibling of the host', 'sid=1; Domain=pos.kasir.example', 'kasir.example', null],
    ['the last Domain counts', 'sid=1; Domain=kasir.example; Domain=bank.example', 'kasir.example', null],
    ['a host that only ends alike', 'sid=1; Domain=sir.example', 'kasir.example', null],
  ])('%s', (_case, cookie, host, passed) => {
    expect(passSetCookie(cookie, host)).toBe(passed);
  });
});

describe('the page script under a content security policy', () => {
  const SCRIPT = 'window.x = 1;';
  const hash = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;
  const ANCESTORS = 'http://127.0.0.1:8080';
  test.each([
    ['no policy', null, '<script src="/s.js"></script>', `frame-ancestors ${ANCESTORS}`],
    ['a policy without script rules', "img-src 'self'; frame-ancestors 'none'", '<script src="/s.js"></script>', `img-src 'self'; frame-ancestors ${ANCESTORS}`],
    ['a nonce', "script-src 'nonce-r4nd0m' 'strict-dynamic'", '<script src="/s.js" nonce="r4nd0m"></script>', `script-src 'nonce-r4nd0m' 'strict-dynamic'; frame-ancestors ${ANCESTORS}`],
    ['hashes only', "default-src 'self'; script-src 'sha256-abc='", `<script>${SCRIPT}</script>`, `default-src 'self'; script-src 'sha256-abc=' ${hash}; frame-ancestors ${ANCESTORS}`],
    ["'self' only", "default-src 'self'", `<script>${SCRIPT}</script>`, `default-src 'self' ${hash}; frame-ancestors ${ANCESTORS}`],
    // A hash would stop the page's own inline scripts here: the policy already runs ours.
    ["'unsafe-inline'", "script-src 'unsafe-inline' https://cdn.example", `<script>${SCRIPT}</script>`, `script-src 'unsafe-inline' https://cdn.example; frame-ancestors ${ANCESTORS}`],
    ['two policies, one with a nonce', "script-src 'nonce-n1', script-src 'self'", `<script nonce="n1">${SCRIPT}</script>`, `script-src 'nonce-n1'; frame-ancestors ${ANCESTORS}, script-src 'self' ${hash}; frame-ancestors ${ANCESTORS}`],
  ])('%s', (_name, policy, tag, sent) => {
    expect(planScript(policy, '/s.js', SCRIPT, ANCESTORS)).toEqual({ tag, policy: sent });
  });
});
