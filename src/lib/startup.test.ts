// Android gets its URL parser from Expo's runtime (whatwg-url-minimum); these are the readings
// the app relies on (download addresses, the database client's endpoints, configuration
// origins), compared with the URL Standard as Node implements it.
import { URL as ExpoURL, URLSearchParams as ExpoSearchParams } from 'whatwg-url-minimum';

/**
 * The components compared for each address; a difference in a single one fails the case.
 */
const parts = [
  'href',
  'origin',
  'protocol',
  'username',
  'password',
  'host',
  'hostname',
  'port',
  'pathname',
  'search',
  'hash',
] as const;

/**
 * Copies the components into a plain object so that two different URL classes can be compared by
 * value. A parser that throws yields 'refused', so both must reject the same texts, though their
 * errors may differ.
 */
function reading(Parser: typeof URL, text: string, base?: string) {
  try {
    const url = new Parser(text, base);
    return Object.fromEntries(parts.map((part) => [part, url[part]]));
  } catch {
    return 'refused';
  }
}

describe("Android's URL support reads addresses as the URL Standard does", () => {
  // Expected values are not written out: Node's reading is the reference for each text. For ':443'
  // under https, for example, both must report an empty port. The last four have no base or no
  // valid host, so both must refuse them.
  it.each([
    'https://veluka.co.ke/downloads/veluka-2.14.0.apk',
    'https://veluka.co.ke:443/downloads/a.apk',
    'HTTPS://VELUKA.CO.KE/downloads/a.apk',
    'https://veluka.co.ke/downloads/a.apk?',
    'https://veluka.co.ke/downloads/a.apk#',
    'https://veluka.co.ke:8443/downloads/a.apk',
    'https://someone@veluka.co.ke/downloads/a.apk',
    'https://a:b@veluka.co.ke/downloads/a.apk',
    'https://veluka.co.ke/downloads/a.apk?from=mail#top',
    'https://veluka.co.ke/downloads/../media/a.apk',
    'https://veluka.co.ke/downloads/%2e%2e/x.apk',
    'https://veluka.co.ke/downloads/a%20b.apk',
    'https://veluka.co.ke\\downloads\\a.apk',
    '  https://veluka.co.ke/downloads/a.apk\n',
    'https://veluka.co.ke./downloads/a.apk',
    'http://127.0.0.1:54321/rest/v1/orders?select=id,status&id=eq.7',
    'http://[::1]:8787/api/mobile/catalogue',
    'wss://project.supabase.co/realtime/v1/websocket?apikey=k&vsn=2.0.0',
    '/downloads/a.apk',
    'not a url',
    'https://',
    'http://exa mple.com/',
  ])('%j', (text) => {
    expect(reading(ExpoURL as unknown as typeof URL, text)).toEqual(reading(URL, text));
  });

  it('resolves against a base and encodes query parameters alike', () => {
    const base = 'https://project.supabase.co/functions/v1/';
    expect(reading(ExpoURL as unknown as typeof URL, 'ping?x=1', base)).toEqual(
      reading(URL, 'ping?x=1', base),
    );
    // Holds characters that encoders treat differently: the comma becomes %2C, the space becomes +
    // and the asterisk stays as it is, giving name=ilike.*summer+dress* for the second parameter.
    const query = { select: 'id,name', name: 'ilike.*summer dress*', order: 'created_at.desc' };
    expect(new ExpoSearchParams(query).toString()).toBe(new URLSearchParams(query).toString());
  });
});
