/*
 * Pins the signing code to published results, from the bottom up: SHA-1 digests, one HMAC,
 * percent-encoding, then a whole signature and header. A failure in a lower step also breaks those
 * above it, so the first failing test points nearest to the cause.
 */
import { authorizationHeader, hmacSha1, percentEncode, sha1, signature } from '../oauth1';

/**
 * Pads each byte to two digits; without it 10 would print as "a" instead of "0a" and shift the
 * digest.
 */
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
const bytes = (text: string) => Array.from(new TextEncoder().encode(text));

describe('OAuth 1.0a signing', () => {
  // The lengths exercise the padding. The 56-byte text leaves no room for the marker and the
  // length in its block, so it grows to 128 bytes; 1000 bytes become 1024, or 16 blocks.
  it.each([
    ['empty', '', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    [
      'two blocks',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '84983e441c3bd26ebaae4aa1f95129e5e54670f1',
    ],
    ['1000 × a', 'a'.repeat(1000), '291e9a6c66994949b57ba5e650361e98fc36b1ba'],
  ])('SHA-1 of %s', (_name, text, digest) => {
    expect(hex(sha1(bytes(text)))).toBe(digest);
  });

  it('HMAC-SHA1 matches RFC 2202', () => {
    expect(hex(hmacSha1('Jefe', 'what do ya want for nothing?'))).toBe(
      'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79',
    );
  });

  it('percent-encodes as RFC 3986 asks', () => {
    // Includes the characters encodeURIComponent leaves alone but OAuth wants escaped, and "~",
    // which must stay as it is.
    expect(percentEncode("Ladies + Gentlemen, (a) signed! *'~")).toBe(
      'Ladies%20%2B%20Gentlemen%2C%20%28a%29%20signed%21%20%2A%27~',
    );
  });

  // Twitter's published example of a signed request.
  const params = {
    status: 'Hello Ladies + Gentlemen, a signed OAuth request!',
    include_entities: 'true',
    oauth_consumer_key: 'xvz1evFS4wEEPTGEFPHBog',
    oauth_nonce: 'kYjzVBB8Y0ZFabxSWbWovY3uYSQ2pTgmZeNu2VS4cg',
    oauth_signature_method: 'HMAC-SHA1',
    oauth_timestamp: '1318622958',
    oauth_token: '370773112-GmHxMAgYyLbNEtIKZeRNFsMKPR9EyMZeS9weJAEb',
    oauth_version: '1.0',
  };
  const url = 'https://api.twitter.com/1.1/statuses/update.json';

  it("signs Twitter's example request to its published signature", () => {
    expect(
      signature(
        'POST',
        url,
        params,
        'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw',
        'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE',
      ),
    ).toBe('hCtSmYh+iHYCEqBWrE7C7hYmtUk=');
  });

  it('puts the signature and the oauth fields in the Authorization header', () => {
    // Nonce and timestamp are fixed here, since fresh ones would change the signature on each run.
    const header = authorizationHeader(
      'POST',
      url,
      { status: params.status, include_entities: 'true' },
      {
        consumerKey: params.oauth_consumer_key,
        consumerSecret: 'kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw',
        token: params.oauth_token,
        tokenSecret: 'LswwdoUaIvS8ltyTt5jkRh4J50vUPVVHtR2YPi5kE',
      },
      {},
      { nonce: params.oauth_nonce, timestamp: params.oauth_timestamp },
    );
    // The base64 signature is percent-encoded in the header: "+" turns into %2B and "=" into %3D.
    expect(header).toContain('oauth_signature="hCtSmYh%2BiHYCEqBWrE7C7hYmtUk%3D"');
    expect(header).toMatch(/^OAuth oauth_consumer_key="xvz1evFS4wEEPTGEFPHBog", oauth_nonce=/);
    expect(header).not.toContain('kAcSOqF21Fu85e7zjz7ZN2U4ZRhfV3WpwPAoE3Z7kBw');
  });
});
