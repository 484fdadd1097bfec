/*
 * Checks the JSON documents that iOS and Android fetch to link a site with its app, and the
 * settings behind them. Two servers run side by side, one with the link settings and one without,
 * so both the documents and their absence can be tested. The last test needs neither server and
 * calls settingsFromEnv directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settingsFromEnv } from '../src/config.ts';
import { testServer, type TestServer } from './helpers.ts';

/**
 * 64 hex digits, the length of a SHA-256 digest. Where a server or an answer needs the other form,
 * match(/../g) cuts it into 32 pairs and joins them as 'AB:AB:…'.
 */
const FINGERPRINT = 'ab'.repeat(32);

describe('the files that tie the site to the app', () => {
  let linked: TestServer;
  let plain: TestServer;
  before(async () => {
    linked = await testServer({
      appLinkDomain: 'shop.example.test',
      appleTeamId: 'ABCDE12345',
      androidCertFingerprints: [FINGERPRINT.toUpperCase().match(/../g)!.join(':')],
    });
    plain = await testServer({});
  });
  after(async () => {
    await linked.stop();
    await plain.stop();
  });

  it('answers the iOS association at both places, for the team and the bundle id', async () => {
    // Both addresses must give the same JSON, in which the app id is the team id, a dot and the
    // bundle id.
    for (const path of ['/.well-known/apple-app-site-association', '/apple-app-site-association']) {
      const answer = await fetch(`${linked.url}${path}`);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(await answer.json(), {
        applinks: { details: [{ appIDs: ['ABCDE12345.com.qorvali.app'], components: [{ '/': '/*' }] }] },
      });
    }
  });

  it("answers Android's asset links for the package and the certificate", async () => {
    const answer = await fetch(`${linked.url}/.well-known/assetlinks.json`);
    assert.equal(answer.status, 200);
    const [statement] = (await answer.json()) as { target: Record<string, unknown>; relation: string[] }[];
    assert.deepEqual(statement.relation, ['delegate_permission/common.handle_all_urls']);
    assert.deepEqual(statement.target, {
      namespace: 'android_app',
      package_name: 'com.qorvali.app',
      sha256_cert_fingerprints: [FINGERPRINT.toUpperCase().match(/../g)!.join(':')],
    });
  });

  it('answers 404 without the site setting, never the web page', async () => {
    for (const path of ['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json']) {
      const answer = await fetch(`${plain.url}${path}`);
      assert.equal(answer.status, 404, path);
      // A missing content type becomes an empty string here and passes as well; the point is that
      // no HTML page comes back.
      assert.doesNotMatch(answer.headers.get('content-type') ?? '', /html/);
    }
  });

  it('reads its settings from the environment and refuses malformed ones', () => {
    // The domain comes out trimmed and in lower case. The fingerprints are split at the comma and
    // rewritten with colons: the first must be 'AB' followed by 31 times ':AB', 32 pairs in all.
    const settings = settingsFromEnv({
      APP_LINK_DOMAIN: ' Shop.Example.TEST ',
      APPLE_TEAM_ID: 'ABCDE12345',
      ANDROID_CERT_SHA256: `${FINGERPRINT}, ${'0'.repeat(64)}`,
    });
    assert.equal(settings.appLinkDomain, 'shop.example.test');
    assert.equal(settings.androidCertFingerprints.length, 2);
    assert.match(settings.androidCertFingerprints[0], /^AB(:AB){31}$/);
    // Each object holds a single malformed value, so the error can be put down to that setting.
    for (const env of [{ APPLE_TEAM_ID: 'abc' }, { ANDROID_CERT_SHA256: 'AB:CD' }, { APP_ID: 'qorvali' }]) {
      assert.throws(() => settingsFromEnv(env));
    }
  });
});
