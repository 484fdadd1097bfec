// The native configuration as a build would make it: `expo config --type introspect` runs every
// config plugin (offline) on a copy of the app's configuration in a temporary folder, and the
// Android manifest and iOS Info.plist it yields are read here.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

/**
 * The checkout's root, one folder above this file. It is the source of the temporary copy, and
 * some tests read it directly: `eas.json`, the `engines` of `package.json` and the icon file come
 * from here, not from the copy.
 */
const root = path.resolve(import.meta.dirname, '..');

/**
 * Only the parts of the printed JSON that the tests read. The type is a cast over parsed output
 * with no check at run time, so a changed shape shows up as a failed comparison or a TypeError
 * inside a test.
 */
interface Introspected {
  sdkVersion: string;
  newArchEnabled?: unknown;
  ios: { entitlements?: Record<string, unknown>; newArchEnabled?: unknown };
  android: { newArchEnabled?: unknown; edgeToEdgeEnabled?: unknown };
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: AndroidManifest };
        /**
         * An XML element as an object: attributes under `$`, text under `_`. `<item
         * name="a">b</item>` is `{ $: { name: 'a' }, _: 'b' }`.
         */
        styles: { resources: { style: (Attributes & { item: (Attributes & { _: string })[] })[] } };
      };
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
    };
  };
}
/**
 * Attribute names keep their prefix (`android:name`, `tools:node`), and values are strings even
 * where they read as booleans.
 */
interface Attributes {
  $: Record<string, string>;
}
interface AndroidManifest {
  'uses-permission': Attributes[];
  application: (Attributes & { activity: (Attributes & { 'intent-filter'?: IntentFilter[] })[] })[];
}
interface IntentFilter extends Attributes {
  data?: Attributes[];
}

/**
 * Set by the `before` hook below and used as the working directory in `introspect`, which must
 * therefore be called from hooks and tests, not while the file loads.
 */
let folder: string;

before(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvali-config-'));
  // Copied rather than linked, so that a command rewriting one of these in the temporary folder
  // leaves the checkout's own file alone.
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) {
    fs.copyFileSync(path.join(root, file), path.join(folder, file));
  }
  // Links spare a copy of the whole package tree, but a write through them would reach the
  // checkout.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'));
  fs.symlinkSync(path.join(root, 'src'), path.join(folder, 'src'));
});

// Removing the folder deletes the two links themselves, not the `node_modules` and `src` they
// point to.
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Later spreads win: the fixed settings override the shell's environment, and `env` overrides
 * both. A link domain exported in the developer's shell thus cannot leak in, while a test can
 * still pass its own. Other variables, such as `APP_VARIANT`, are inherited unless the caller
 * names them.
 */
function introspect(env: Record<string, string> = {}): Introspected {
  // Each call starts a process and blocks until it ends; a non-zero exit throws and fails the
  // caller. Only stdout is captured, so warnings on stderr stay out of the JSON. The buffer is
  // raised to 64 MiB because Node stops a child that prints more than its 1 MiB default.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: folder,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', APP_LINK_DOMAIN: '', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out) as Introspected;
}

/**
 * Needs an Arabic-block character first and a full stop last, with only that block, spaces, commas
 * and full stops between. One Latin letter or Western digit makes it fail.
 */
const ARABIC_SENTENCE = /^[\u0600-\u06FF][\u0600-\u06FF\s،.]+\.$/;

describe('the native build asks only for what the app uses', () => {
  // Introspected once for this block, since each run is a separate process; the tests only read
  // it.
  let config: Introspected;
  before(() => {
    config = introspect({ APP_VARIANT: 'production' });
  });

  it('lists exactly the Android permissions the app needs, and removes the rest', () => {
    // This list mixes permissions asked for with removal markers, entries whose `tools:node` is
    // `remove`. The markers make Android's manifest merger drop a permission that a library's
    // manifest would otherwise bring in.
    const entries = config._internal.modResults.android.manifest.manifest['uses-permission'];
    const kept = entries
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    // The comparison is exact, so an extra, missing or repeated permission fails. Keep this list
    // in sorted order when adding to it.
    assert.deepEqual(kept.sort(), [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.VIBRATE',
    ]);
    const removed = entries
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    for (const name of [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ]) {
      // Checked by inclusion, unlike the kept list: further removals do not fail the test.
      assert.ok(removed.includes(name), `${name} is removed`);
    }
  });

  it('gives iOS exactly the camera, photos and while-in-use location purposes, each an Arabic sentence', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    const purposes = Object.entries(plist).filter(([key]) => /UsageDescription$/.test(key));
    assert.deepEqual(purposes.map(([key]) => key).sort(), [
      'NSCameraUsageDescription',
      // The development client's search for the development server.
      'NSLocalNetworkUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // The key is the assertion's message, so a failure names the purpose whose text is wrong.
    for (const [key, text] of purposes) assert.match(String(text), ARABIC_SENTENCE, key);
  });

  it('keeps no backup and no legacy storage, and refuses plain HTTP in a release', () => {
    const application = config._internal.modResults.android.manifest.manifest.application[0].$;
    assert.equal(application['android:allowBackup'], 'false');
    assert.equal(application['android:requestLegacyExternalStorage'], undefined);
    // Passes when the attribute is absent as well as when it is `'false'`.
    assert.notEqual(application['android:usesCleartextTraffic'], 'true');
    const transport = config._internal.modResults.ios.infoPlist.NSAppTransportSecurity as Record<
      string,
      unknown
    >;
    // A real boolean here, unlike the manifest's string attributes.
    assert.equal(transport.NSAllowsArbitraryLoads, false);
  });

  it('allows plain HTTP in a development build, to reach a backend on the desk', () => {
    const dev = introspect({ APP_VARIANT: 'development' });
    const application = dev._internal.modResults.android.manifest.manifest.application[0].$;
    assert.equal(application['android:usesCleartextTraffic'], 'true');
    const transport = dev._internal.modResults.ios.infoPlist.NSAppTransportSecurity as Record<
      string,
      unknown
    >;
    assert.equal(transport.NSAllowsArbitraryLoads, true);
  });

  it("opens the site's addresses when a link domain is set", () => {
    assert.equal(
      config._internal.modResults.ios.entitlements['com.apple.developer.associated-domains'],
      undefined,
    );
    const linked = introspect({ APP_VARIANT: 'production', APP_LINK_DOMAIN: 'shop.example.test' });
    assert.deepEqual(linked._internal.modResults.ios.entitlements['com.apple.developer.associated-domains'], [
      'applinks:shop.example.test',
    ]);
    // Only the first activity is searched. The empty fallback lets a missing filter list fail with
    // the message below instead of a TypeError.
    const filters =
      linked._internal.modResults.android.manifest.manifest.application[0].activity[0]['intent-filter'] ?? [];
    const site = filters.find((filter) =>
      filter.data?.some((data) => data.$['android:host'] === 'shop.example.test'),
    );
    assert.ok(site, 'an intent filter for the site');
    assert.equal(site.$['android:autoVerify'], 'true');
    assert.equal(site.data?.[0].$['android:scheme'], 'https');
  });
});

describe("the native build follows the SDK's defaults", () => {
  it('is built on SDK 58, on the new architecture (the only one) and edge to edge on Android, with nothing set to turn either off', () => {
    const config = introspect({ APP_VARIANT: 'production' });
    assert.equal(config.sdkVersion, '58.0.0');
    // Neither can be chosen any more: a leftover setting would only draw a warning.
    assert.equal(config.newArchEnabled, undefined);
    assert.equal(config.ios.newArchEnabled, undefined);
    assert.equal(config.android.newArchEnabled, undefined);
    assert.equal(config.android.edgeToEdgeEnabled, undefined);
    // Edge to edge: the app draws under transparent system bars.
    const theme = config._internal.modResults.android.styles.resources.style.find(
      (style) => style.$.name === 'AppTheme',
    );
    // Turns the items into a name-to-text lookup. Without the theme it is empty, and the colour
    // checks then fail on `undefined`.
    const items = Object.fromEntries((theme?.item ?? []).map((item) => [item.$.name, item._]));
    assert.equal(items['android:statusBarColor'], '@android:color/transparent');
    assert.equal(items['android:navigationBarColor'], '@android:color/transparent');
  });
});

describe('the release configuration', () => {
  it('has development, preview and production builds, each on its own update channel and variant', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
      build: Record<
        string,
        { channel: string; developmentClient?: boolean; node: string; env: { APP_VARIANT: string } }
      >;
    };
    const engines = (
      JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string } }
    ).engines.node;
    // Compared as numbers, because as text "9" would sort above "22". `>=22.13` gives 22 and 13; a
    // patch number is ignored, and a range of another form would not parse properly.
    const [needMajor, needMinor] = engines.replace('>=', '').split('.').map(Number);
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries(eas.build)) {
      assert.equal(profile.channel, name);
      assert.equal(profile.env.APP_VARIANT, name);
      // The build servers' Node: one the project runs on (`engines`).
      const [major, minor] = profile.node.split('.').map(Number);
      // With a minimum of 22.13, 24.0 passes on its major alone, 22.13 passes on its minor, and
      // 22.12 fails.
      assert.ok(
        major > needMajor || (major === needMajor && minor >= needMinor),
        `${name}: Node ${profile.node}`,
      );
    }
    assert.equal(eas.build.development.developmentClient, true);
  });

  it('names the runtime of updates, the brand splash and the monochrome icon', () => {
    const config = introspect({
      APP_VARIANT: 'production',
      EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
    });
    // The double cast reaches results that `Introspected` leaves out, the Android colours and the
    // Expo plist.
    const { android, ios } = config._internal.modResults as unknown as {
      android: { colors: { resources: { color: Attributes[] } } };
      ios: { expoPlist: Record<string, unknown> };
    };
    assert.equal(ios.expoPlist.EXUpdatesRuntimeVersion, '1.0.0');
    assert.equal(ios.expoPlist.EXUpdatesEnabled, true);
    // The address ends in the `EAS_PROJECT_ID` passed above, so the two must change together.
    assert.equal(ios.expoPlist.EXUpdatesURL, 'https://u.expo.dev/00000000-0000-4000-8000-000000000000');
    const colours = Object.fromEntries(
      android.colors.resources.color.map((colour) => [colour.$.name, (colour as unknown as { _: string })._]),
    );
    assert.equal(colours.splashscreen_background, '#ca5000');
    const adaptive = (config as unknown as { android: { adaptiveIcon: Record<string, string> } }).android
      .adaptiveIcon;
    assert.ok(fs.existsSync(path.join(root, adaptive.monochromeImage)));
  });
});
