import { decidePagePermission, hostOf } from './permissions';

describe('page permission requests', () => {
  const POS = 'http://pos.kiosara.test/app';
  const resources = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];

  test.each([
    ['same origin', 'http://pos.kiosara.test', true],
    ['same host over https', 'https://pos.kiosara.test', true],
    ['same host on another port', 'https://pos.kiosara.test:8443', true],
    ['host in other letter case', 'HTTPS://POS.Kiosara.TEST', true],
    ['other host', 'https://evil.test', false],
    ['host that only starts like the POS host', 'https://pos.kiosara.test.evil.test', false],
    ['sub-domain of the POS host', 'https://cdn.pos.kiosara.test', false],
    ['user info pretending to be the host', 'https://pos.kiosara.test@evil.test', false],
    ['malformed origin', 'pos.kiosara.test', false],
    ['empty origin', '', false],
    ['null origin of a file page', 'null', false],
  ])('%s', (_name, origin, granted) => {
    const answer = decidePagePermission({ origin, resources }, POS);
    expect(answer).toEqual(granted ? { action: 'grant', resources } : { action: 'deny' });
  });

  it('grants exactly the requested resources, in order, as a new list', () => {
    const requested = ['b', 'a'];
    const answer = decidePagePermission({ origin: 'http://pos.kiosara.test', resources: requested }, POS);
    expect(answer).toEqual({ action: 'grant', resources: ['b', 'a'] });
    if (answer.action === 'grant') expect(answer.resources).not.toBe(requested);
  });

  it('denies everything when the POS address itself has no host', () => {
    expect(decidePagePermission({ origin: 'http://a.test', resources }, 'not a url')).toEqual({ action: 'deny' });
  });

  test.each([
    ['http://[::1]:8080/x', '[::1]'],
    ['http://127.0.0.1:9', '127.0.0.1'],
    ['https://A.B/', 'a.b'],
    ['http://:80/', null],
  ])('host of %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
