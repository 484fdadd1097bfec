// OAuth 1.0a request signing (RFC 5849) with HMAC-SHA1.

function utf8(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

function rotl(x: number, n: number): number {
  // The unsigned shift brings the high bits round without copying the sign: rotl(0x80000000, 1)
  // gives 1.
  return (x << n) | (x >>> (32 - n));
}

/** SHA-1 of bytes (FIPS 180-4). */
export function sha1(bytes: number[]): number[] {
  const length = bytes.length;
  const padded = [...bytes, 0x80];
  // Zeros follow the 0x80 marker until 8 bytes are left in the block for the length. Three bytes
  // of input take the marker and 52 zeros to reach 56, then 64 with the length.
  while (padded.length % 64 !== 56) padded.push(0);
  const bits = length * 8;
  // Writes the bit length as 8 bytes, highest first. JavaScript takes shift counts modulo 32, so a
  // shift by 32 or more would repeat the low bytes; the upper four come from division instead.
  for (let i = 7; i >= 0; i--)
    padded.push(i >= 4 ? Math.floor(bits / 2 ** (8 * i)) & 0xff : (bits >>> (8 * i)) & 0xff);
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w = new Array<number>(80);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) {
      const j = offset + i * 4;
      // Four bytes form one big-endian word. It may come out negative, which is harmless because
      // only its 32 bits matter.
      w[i] = (padded[j] << 24) | (padded[j + 1] << 16) | (padded[j + 2] << 8) | padded[j + 3];
    }
    for (let i = 16; i < 80; i++) w[i] = rotl(w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16], 1);
    let [a, b, c, d, e] = h;
    for (let i = 0; i < 80; i++) {
      const [f, k] =
        i < 20
          ? [(b & c) | (~b & d), 0x5a827999]
          : i < 40
            ? [b ^ c ^ d, 0x6ed9eba1]
            : i < 60
              ? [(b & c) | (b & d) | (c & d), 0x8f1bbcdc]
              : [b ^ c ^ d, 0xca62c1d6];
      // The sum can exceed 32 bits but stays exact as a double; "| 0" then cuts it back to 32
      // bits, the modular addition SHA-1 requires.
      const temp = (rotl(a, 5) + f + e + k + w[i]) | 0;
      e = d;
      d = c;
      c = rotl(b, 30);
      b = a;
      a = temp;
    }
    // Each block's result is added to the running state, so the next block starts from it and
    // block order counts.
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
    h[4] = (h[4] + e) | 0;
  }
  return h.flatMap((word) => [(word >>> 24) & 0xff, (word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff]);
}

/** HMAC-SHA1 (RFC 2104) of a text under a key. */
export function hmacSha1(key: string, message: string): number[] {
  let k = utf8(key);
  // A key longer than the 64-byte block is replaced by its 20-byte digest; the loop then fills
  // either kind with zeros to exactly 64.
  if (k.length > 64) k = sha1(k);
  while (k.length < 64) k.push(0);
  const inner = sha1([...k.map((b) => b ^ 0x36), ...utf8(message)]);
  return sha1([...k.map((b) => b ^ 0x5c), ...inner]);
}

export function toBase64(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

/** RFC 3986 percent-encoding, as OAuth requires. */
export function percentEncode(text: string): string {
  // encodeURIComponent leaves these five characters as they are, so they are escaped here: "(" has
  // code 0x28 and becomes %28.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export interface OAuthCredentials {
  consumerKey: string;
  consumerSecret: string;
  token?: string;
  tokenSecret?: string;
}

/** The signature of a request (HMAC-SHA1 over the signature base string). */
export function signature(
  method: string,
  url: string,
  params: Record<string, string>,
  consumerSecret: string,
  tokenSecret = '',
): string {
  // Sorting happens after encoding, by key and then by value, because the receiver rebuilds the
  // same string and any other order gives another signature.
  const normalized = Object.entries(params)
    .map(([key, value]) => [percentEncode(key), percentEncode(value)] as const)
    .sort(([ka, va], [kb, vb]) => (ka === kb ? (va < vb ? -1 : 1) : ka < kb ? -1 : 1))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  // The joined parameters are encoded a second time, so a=1&b=2 enters the base string as
  // a%3D1%26b%3D2 and the only bare "&" separate its three parts.
  const base = [method.toUpperCase(), percentEncode(url), percentEncode(normalized)].join('&');
  // The "&" stays in the key even without a token secret, as when a request token is first asked
  // for.
  return toBase64(hmacSha1(`${percentEncode(consumerSecret)}&${percentEncode(tokenSecret)}`, base));
}

function nonce(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (let i = 0; i < 32; i++) out += alphabet[Math.floor(Math.random() * alphabet.length)];
  return out;
}

/** The Authorization header of a signed request; `params` are the query and form parameters. */
export function authorizationHeader(
  method: string,
  url: string,
  params: Record<string, string>,
  credentials: OAuthCredentials,
  extraOAuth: Record<string, string> = {},
  fixed: { nonce?: string; timestamp?: string } = {},
): string {
  const oauth: Record<string, string> = {
    oauth_consumer_key: credentials.consumerKey,
    oauth_nonce: fixed.nonce ?? nonce(),
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: fixed.timestamp ?? String(Math.floor(Date.now() / 1000)),
    oauth_version: '1.0',
    ...(credentials.token ? { oauth_token: credentials.token } : {}),
    ...extraOAuth,
  };
  // Signed before oauth_signature is added, since the signature cannot cover itself. The request's
  // own parameters are signed too but stay out of the header, so they must be sent exactly as
  // given here.
  oauth.oauth_signature = signature(
    method,
    url,
    { ...params, ...oauth },
    credentials.consumerSecret,
    credentials.tokenSecret,
  );
  return `OAuth ${Object.entries(oauth)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, value]) => `${percentEncode(key)}="${percentEncode(value)}"`)
    .join(', ')}`;
}
