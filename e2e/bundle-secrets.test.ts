// The web build carries no secret: built with every secret setting set to a marker, no
// marker (plain or in base64) is anywhere in the exported files.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { exportWeb, root } from './harness.ts';

// Google's and Facebook's client and app ids are public identifiers; their secrets are not.
const SECRET = /SECRET|PASSWORD|DATABASE_URL|CONSUMER_KEY/;

/** The environment variables a source file reads. */
function envNames(file: string): string[] {
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  return [...new Set([...text.matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)].map((m) => m[1]))];
}

// The backend's secret settings, and the ones that once went into the app.
const secretNames = [
  ...new Set([
    ...envNames('server/src/config.ts').filter((name) => SECRET.test(name)),
    'PAYPAL_SECRET',
    'PAYPAL_CLIENT_ID',
    'TWITTER_CONSUMER_SECRET',
    'TWITTER_CONSUMER_KEY',
    'FACEBOOK_APP_SECRET',
    'DATABASE_URL',
    'DEMO_PASSWORD',
  ]),
];

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

let webDir: string;
const markers = Object.fromEntries(
  secretNames.map((name) => [name, `mk${crypto.randomBytes(9).toString('hex')}${name}`]),
);
// A setting the app does use, to show that the build read this environment at all.
const publicMarker = `https://pay.example/mk${crypto.randomBytes(6).toString('hex')}`;

before(() => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-secrets-web-'));
  exportWeb(webDir, {
    ...markers,
    PAYPAL_PAGE_URL: publicMarker,
  });
});

after(() => {
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the web build', () => {
  it('holds no secret setting, in clear or in base64', () => {
    assert.ok(secretNames.length >= 7, secretNames.join(', '));
    const files = filesUnder(webDir);
    assert.ok(
      files.some((f) => f.endsWith('.js')),
      'the build has its scripts',
    );
    const contents = files.map(
      (f) => [path.relative(webDir, f), fs.readFileSync(f).toString('latin1')] as const,
    );
    assert.ok(
      contents.some(([, text]) => text.includes(publicMarker)),
      'a setting the app uses is in the build, so the scan looks at the right thing',
    );
    const found: string[] = [];
    for (const [name, marker] of Object.entries(markers)) {
      const forms = [marker, Buffer.from(marker).toString('base64').slice(0, 16)];
      for (const [file, text] of contents) {
        if (forms.some((form) => text.includes(form))) found.push(`${name} in ${file}`);
      }
    }
    assert.deepEqual(found, []);
  });

  it('is configured without any secret variable', () => {
    const read = envNames('app.config.ts');
    assert.ok(read.includes('PAYPAL_PAGE_URL'));
    assert.deepEqual(
      read.filter((name) => SECRET.test(name) || secretNames.includes(name)),
      [],
    );
  });
});
