/*
 * Feeds hand-built messages and senders to routeChannelMessage and checks which are delivered and
 * which give null. The envelope helper writes a message of token, channel and text; routedText
 * runs the router and cuts the text out at the offset it returns, so the tests compare texts, not
 * offsets. In the table of refusals a row changes either the sender or the message and keeps the
 * other valid, so that only one of them can be the cause of the null.
 */
import { routeChannelMessage } from './channelRouting';

/** The routed channel and the page's text, as the channel's listener reads it. */
const routedText = (...args: Parameters<typeof routeChannelMessage>) => {
  const routed = routeChannelMessage(...args);
  // A refusal passes through && as null. For TOKEN (64 characters) and NativeDownloads (15), start
  // is 64 + 1 + 15 + 1 = 81.
  return routed && { channel: routed.channel, text: routed.message.slice(routed.start) };
};

const ORIGIN = 'https://erp.example.com';
const TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const CHANNELS = ['NativeDownloads', 'ExternalBrowser'];
/**
 * The outer spaces would be lost by trimming, and the colons inside would cut the text short if
 * more than the first two separators counted.
 */
const TEXT = ' {"type":"download","fileName":"Q3/2026: totals?.csv"} ';

const envelope = (fields: { channel?: string; token?: string; text?: string }) => {
  // Defaults replace only undefined, so an empty token, channel or text stays empty in the
  // message.
  const { channel = 'NativeDownloads', token = TOKEN, text = TEXT } = fields;
  return `${token}:${channel}:${text}`;
};

describe('routeChannelMessage', () => {
  // The library reports the sender in two ways. Where the web view supports message listeners,
  // the listener is told the origin of the frame that posted ("https://erp.example.com", no
  // path), and that is what reaches onMessage. On older web views the library's JavaScript
  // interface does not know the frame: it reports the address of the top page
  // (WebView.getUrl(), always with a path), even for a frame of another origin inside it. Only
  // the first can be trusted, so a sender given as a page address is refused.
  it.each([
    ['the origin, as a message listener reports it', envelope({}), ORIGIN, 'NativeDownloads'],
    ['the default port written out', envelope({}), 'https://erp.example.com:443', 'NativeDownloads'],
    ['host in capitals', envelope({}), 'https://ERP.EXAMPLE.COM', 'NativeDownloads'],
    ['the other channel', envelope({ channel: 'ExternalBrowser' }), ORIGIN, 'ExternalBrowser'],
  ])('delivers the text unchanged from %s', (_case, data, url, channel) => {
    // ORIGIN_FORM lets capitals and a written-out port through; whether they mean the same origin
    // is decided by isTrustedOrigin.
    expect(routedText(data, url, TOKEN, ORIGIN, CHANNELS)).toEqual({ channel, text: TEXT });
  });

  // Senders with anything after the authority, even a lone slash, fail ORIGIN_FORM before the
  // origins are compared.
  it.each([
    ['the start page, as the older bridge reports the top page', envelope({}), `${ORIGIN}/?client=orvane-app-v4.4`],
    ['a page of the origin, as the older bridge reports it', envelope({}), `${ORIGIN}/invoices?id=7#top`],
    ['the origin with the root path', envelope({}), `${ORIGIN}/`],
    ['the default port written out, with the root path', envelope({}), 'https://erp.example.com:443/'],
    ['host in capitals, with the root path', envelope({}), 'https://ERP.EXAMPLE.COM/'],
    ['the origin with a bare query', envelope({}), `${ORIGIN}?x`],
    ['the origin with a bare fragment', envelope({}), `${ORIGIN}#x`],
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
    ['a missing token', `NativeDownloads:${TEXT}`, ORIGIN],
    ['an empty token', envelope({ token: '' }), ORIGIN],
    ['the token without its separator', `${TOKEN}NativeDownloads:${TEXT}`, ORIGIN],
    ['a prefix of the token', envelope({ token: TOKEN.slice(0, 8) }), ORIGIN],
    ['a wrong token', envelope({ token: 'guess' }), ORIGIN],
    ['the token with a different case', envelope({ token: TOKEN.toUpperCase() }), ORIGIN],
    ['an unknown channel', envelope({ channel: 'Payments' }), ORIGIN],
    ['an inherited property as channel', envelope({ channel: 'toString' }), ORIGIN],
    ['a missing channel', `${TOKEN}:${TEXT}`, ORIGIN],
    ['an empty channel', envelope({ channel: '' }), ORIGIN],
    ['a channel name without its separator', `${TOKEN}:NativeDownloads`, ORIGIN],
    ['a bare bridge message', TEXT, ORIGIN],
    ['non-JSON', 'hello', ORIGIN],
    ['the older JSON envelope', JSON.stringify({ channel: 'NativeDownloads', token: TOKEN, text: TEXT }), ORIGIN],
    ['JSON null', 'null', ORIGIN],
    ['data that is not text', { channel: 'NativeDownloads', token: TOKEN, text: TEXT }, ORIGIN],
  ])('drops a message with %s', (_case, data, url) => {
    // The router reads the name up to the next colon. With the channel missing, that is the 8
    // characters before the first colon of TEXT, which match no name; an empty channel gives index
    // 0 and a missing separator -1, both refused as not above 0.
    expect(routedText(data, url, TOKEN, ORIGIN, CHANNELS)).toBeNull();
  });

  it('delivers a text that holds the separator and newlines, and an empty text, as they are', () => {
    const piece = `{"type":"transferPiece","id":"a:b","index":0}\nQUJD:RA==`;
    expect(routedText(envelope({ text: piece }), ORIGIN, TOKEN, ORIGIN, CHANNELS)).toEqual({ channel: 'NativeDownloads', text: piece });
    // Here start equals the length of the message, so slice gives an empty string; it comes inside
    // an object and is not mistaken for a refusal.
    expect(routedText(envelope({ text: '' }), ORIGIN, TOKEN, ORIGIN, CHANNELS)).toEqual({ channel: 'NativeDownloads', text: '' });
  });

  it('takes an origin with its own port in the listener form only', () => {
    const withPort = 'https://erp.example.com:8443';
    expect(routedText(envelope({}), withPort, TOKEN, withPort, CHANNELS)).toEqual({ channel: 'NativeDownloads', text: TEXT });
    expect(routedText(envelope({}), `${withPort}/`, TOKEN, withPort, CHANNELS)).toBeNull();
    expect(routedText(envelope({}), ORIGIN, TOKEN, withPort, CHANNELS)).toBeNull();
  });

  it('drops everything when no token was made', () => {
    // This message begins with the separator, which is just what an empty token plus separator
    // would match; only the router's check for an empty token turns it away.
    expect(routedText(envelope({ token: '' }), ORIGIN, '', ORIGIN, CHANNELS)).toBeNull();
  });
});
