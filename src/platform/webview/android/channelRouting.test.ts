import { routeChannelMessage } from './channelRouting';

const ORIGIN = 'https://erp.example.com';
const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const CHANNELS = ['NativeDownloads', 'ExternalBrowser'];
const TEXT = ' {"type":"download","fileName":"Q3/2026: totals?.csv"} ';

const envelope = (fields: Record<string, unknown>) =>
  JSON.stringify({ channel: 'NativeDownloads', token: TOKEN, text: TEXT, ...fields });

describe('routeChannelMessage', () => {
  it.each([
    ['the origin itself', envelope({}), ORIGIN, 'NativeDownloads'],
    ['a page of the origin', envelope({}), `${ORIGIN}/invoices?id=7#top`, 'NativeDownloads'],
    ['the default port written out', envelope({}), 'https://erp.example.com:443/', 'NativeDownloads'],
    ['host in capitals', envelope({}), 'https://ERP.EXAMPLE.COM/', 'NativeDownloads'],
    ['the other channel', envelope({ channel: 'ExternalBrowser' }), ORIGIN, 'ExternalBrowser'],
  ])('delivers the text unchanged from %s', (_case, data, url, channel) => {
    expect(routeChannelMessage(data, url, TOKEN, ORIGIN, CHANNELS)).toEqual({ channel, text: TEXT });
  });

  it.each([
    ['a look-alike host with the origin as prefix', envelope({}), 'https://erp.example.com.evil.test/'],
    ['a look-alike host with the origin as suffix', envelope({}), 'https://evil-erp.example.com/'],
    ['a subdomain', envelope({}), 'https://sub.erp.example.com/'],
    ['user-info that spells the origin', envelope({}), 'https://erp.example.com@evil.test/'],
    ['another port', envelope({}), 'https://erp.example.com:8443/'],
    ['another scheme', envelope({}), 'http://erp.example.com/'],
    ['a file page', envelope({}), 'file:///android_asset/index.html'],
    ['an opaque origin', envelope({}), 'null'],
    ['no sender', envelope({}), ''],
    ['a sender that is not text', envelope({}), undefined],
    ['a missing token', JSON.stringify({ channel: 'NativeDownloads', text: TEXT }), ORIGIN],
    ['a wrong token', envelope({ token: 'guess' }), ORIGIN],
    ['the token with a different case', envelope({ token: TOKEN.toUpperCase() }), ORIGIN],
    ['a token that is not text', envelope({ token: 42 }), ORIGIN],
    ['an unknown channel', envelope({ channel: 'Payments' }), ORIGIN],
    ['an inherited property as channel', envelope({ channel: 'toString' }), ORIGIN],
    ['a missing channel', JSON.stringify({ token: TOKEN, text: TEXT }), ORIGIN],
    ['a text that is not text', envelope({ text: { type: 'download' } }), ORIGIN],
    ['a bare bridge message', TEXT, ORIGIN],
    ['non-JSON', 'hello', ORIGIN],
    ['a JSON array', JSON.stringify([TOKEN, 'NativeDownloads', TEXT]), ORIGIN],
    ['JSON null', 'null', ORIGIN],
    ['data that is not text', { channel: 'NativeDownloads', token: TOKEN, text: TEXT }, ORIGIN],
  ])('drops a message with %s', (_case, data, url) => {
    expect(routeChannelMessage(data, url, TOKEN, ORIGIN, CHANNELS)).toBeNull();
  });

  it('drops everything when no token was made', () => {
    expect(routeChannelMessage(envelope({ token: '' }), ORIGIN, '', ORIGIN, CHANNELS)).toBeNull();
  });
});
