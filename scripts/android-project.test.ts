// @vitest-environment jsdom
// What the Android project must hold for a training to survive a locked screen and for the store to take the
// app. The APK is not built here, so the sources are read: the manifest, the resources, the Java side of the
// app's plugin, the Capacitor configuration and the Gradle file.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import config from '../capacitor.config';
import { musicPackages } from '../src/member/launch-music-app';

/**
 * Every path here is relative to the working directory, so the tests have to run from the
 * repository root.
 */
const MAIN = 'android/app/src/main';
const JAVA = `${MAIN}/java/sk/solvikfit/karven`;
/**
 * Attributes are looked up by namespace URI and not by prefix, so this text must equal the one the
 * manifest binds to its prefix.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const read = (path: string): string => readFileSync(path, 'utf8');
/**
 * DOMParser comes from the jsdom environment set at the top. Malformed XML does not throw: it
 * gives a document with a parsererror element, so a broken file shows up as lookups that find
 * nothing.
 */
const xml = (path: string): Document => new DOMParser().parseFromString(read(path), 'text/xml');
/**
 * Parsed once while the tests are collected and shared by them; if the manifest cannot be read,
 * the whole file fails before any test runs.
 */
const manifest = xml(`${MAIN}/AndroidManifest.xml`);
/**
 * A missing element and a missing attribute both give null, so an absent entry fails the
 * comparison in its test instead of throwing a TypeError here.
 */
const attr = (element: Element | undefined, name: string, ns = ANDROID_NS): string | null =>
  element?.getAttributeNS(ns, name) ?? null;
/**
 * Compares the name exactly as written in the manifest, so a class given there in shorthand is
 * found only with its leading dot, as in '.StrapService'. The first match wins; no match gives
 * undefined.
 */
const named = (tag: string, name: string): Element | undefined =>
  [...manifest.getElementsByTagName(tag)].find((e) => attr(e, 'name') === name);
const strings = Object.fromEntries(
  [...xml(`${MAIN}/res/values/strings.xml`).getElementsByTagName('string')].map((e) => [
    e.getAttribute('name'),
    e.textContent,
  ]),
);

describe('the manifest', () => {
  test.each([
    'android.permission.WAKE_LOCK',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
  ])('declares %s', (permission) => {
    expect(named('uses-permission', permission)).toBeDefined();
  });

  test('a training with a strap only has its own connected-device service, not a location one', () => {
    const service = named('service', '.StrapService');
    expect(attr(service, 'foregroundServiceType')).toBe('connectedDevice');
    expect(attr(service, 'exported')).toBe('false');
    expect(read(`${JAVA}/StrapService.java`)).toContain('FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE');
  });

  test("the position plugin's service is not exported, overriding the plugin's own manifest", () => {
    const service = named(
      'service',
      'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
    );
    expect(attr(service, 'exported')).toBe('false');
    // When Gradle merges the manifests, tools:replace lets the app's value win over a different
    // one from a library; without it the conflict stops the merge. The attribute may list several
    // names, hence toContain.
    expect(attr(service, 'replace', TOOLS_NS)).toContain('android:exported');
    expect(attr(service, 'foregroundServiceType')).toBe('location');
  });

  test('tablets without GPS can install the app: the plugin’s required GPS is replaced', () => {
    const gps = named('uses-feature', 'android.hardware.location.gps');
    expect(attr(gps, 'required')).toBe('false');
    expect(attr(gps, 'replace', TOOLS_NS)).toContain('android:required');
  });

  test('every music app the training opens is visible to the app', () => {
    // Since Android 11 an app sees only some other packages unless it declares them under queries.
    // The selector takes direct package children, and arrayContaining ignores order and allows
    // further entries.
    const queried = [...manifest.querySelectorAll('queries > package')].map((e) => attr(e, 'name'));
    expect(queried).toEqual(expect.arrayContaining(Object.values(musicPackages)));
  });

  test("backups and moves to a new phone leave out the web view's login and outbox", () => {
    const application = manifest.getElementsByTagName('application')[0];
    // Android 11 and older read fullBackupContent, newer ones dataExtractionRules, which has
    // separate sections for cloud backups and for moves between devices. Each section needs its
    // own exclusion, so three are checked in all.
    const files = {
      fullBackupContent: ['full-backup-content'],
      dataExtractionRules: ['cloud-backup', 'device-transfer'],
    };
    for (const [attribute, sections] of Object.entries(files)) {
      const reference = attr(application, attribute);
      expect(reference).toMatch(/^@xml\//);
      const rules = xml(`${MAIN}/res/xml/${reference!.slice('@xml/'.length)}.xml`);
      for (const section of sections) {
        const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map(
          (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
        );
        // Array toContain compares whole entries, so domain and path must both agree, including
        // the slash at the end of the path.
        expect(excluded, `${reference} ${section}`).toContain('root:app_webview/');
      }
    }
  });
});

describe('the notification', () => {
  test('the channel is named in Slovak and the icon is the monochrome badge', () => {
    expect(strings.capacitor_background_geolocation_notification_channel_name).toBe('Prebiehajúci tréning');
    expect(strings.training_channel_name).toBe('Prebiehajúci tréning');
    // The icon is a resource name held in a string, which the compiler does not tie to a drawable;
    // that is why the picture files are checked one by one below.
    const icon = strings.capacitor_background_geolocation_notification_icon;
    expect(icon).toBe('drawable/ic_stat_karven');
    for (const density of DENSITIES) {
      expect(existsSync(`${MAIN}/res/drawable-${density}/ic_stat_karven.png`), density).toBe(true);
    }
    expect(read(`${JAVA}/StrapService.java`)).toContain('R.drawable.ic_stat_karven');
  });
});

describe("the app's training plugin", () => {
  const plugin = read(`${JAVA}/TrainingPlugin.java`);
  const js = read('src/platform/phone/phone-keep-alive.ts');

  test('its Java name and methods are the ones the web side calls', () => {
    // The pattern expects name as the annotation's first argument. If it finds none, javaName is
    // undefined, the next line looks for a plugin called 'undefined' and the test fails.
    const javaName = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(plugin)?.[1];
    expect(js).toContain(`registerPlugin<TrainingPlugin>('${javaName}')`);
    // Takes the first bracketed list after the registerPlugin call and picks out its quoted words,
    // quotes included: ['start', 'stop'] would give "'start'" and "'stop'", and slice(1, -1) below
    // strips the quotes.
    const called = /registerPlugin<TrainingPlugin>[^[]*\[([^\]]*)\]/.exec(js)?.[1].match(/'(\w+)'/g) ?? [];
    // Without this an empty list, from a changed layout of the web code, would let the loop below
    // pass without checking a method.
    expect(called.length).toBeGreaterThan(0);
    for (const method of called.map((m) => m.slice(1, -1))) {
      // The annotation must stand directly before the method, with only white space between them,
      // and PluginCall must be its first parameter.
      expect(plugin, method).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall`));
    }
    // Capacitor does not discover a plugin that lives in the app's own sources, so the activity
    // has to register it.
    expect(read(`${JAVA}/MainActivity.java`)).toContain('registerPlugin(TrainingPlugin.class)');
  });

  test('the permission aliases it reports are the ones the web side reads', () => {
    for (const alias of ['notifications', 'coarseLocation']) {
      expect(plugin).toContain(`"${alias}"`);
    }
    expect(plugin).toContain('Manifest.permission.POST_NOTIFICATIONS');
    expect(plugin).toContain('Manifest.permission.ACCESS_COARSE_LOCATION');
  });

  test('a running training holds a partial wake lock and keeps the web view visible when the screen locks', () => {
    expect(plugin).toContain('PowerManager.PARTIAL_WAKE_LOCK');
    // Captures the method body up to the first closing brace indented by exactly four spaces.
    // Inner blocks are indented deeper, so this relies on the Java file keeping its formatting. If
    // the method is not found, onStop is undefined and the checks below fail.
    const onStop = /public void onStop\(\) \{([\s\S]*?)\n {4}\}/.exec(read(`${JAVA}/MainActivity.java`))?.[1];
    expect(onStop).toContain('super.onStop()');
    expect(onStop).toContain('dispatchWindowVisibilityChanged(View.VISIBLE)');
    expect(onStop).toContain('TrainingPlugin.keepsTraining()');
  });
});

describe('the build', () => {
  test('the version comes from package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)/);
    expect(gradle).toMatch(/versionCode appVersionCode\b/);
    expect(gradle).toMatch(/versionName appVersion\b/);
    // A literal such as versionCode 12 anywhere in the file would fail here, even beside the
    // computed one.
    expect(gradle).not.toMatch(/versionCode \d/);
  });

  test('a release is signed with the key named outside the repository', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("System.getenv('KARVEN_KEYSTORE_PROPERTIES')");
    expect(gradle).toMatch(/signingConfig signingConfigs\.release/);
  });

  test('the web view stays clear of the system bars and loads over https', () => {
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('auto');
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.androidScheme).toBe('https');
    // This folder is what Capacitor copies into the app, so it must be the one the phone's web
    // build writes to.
    expect(config.webDir).toBe('dist-android');
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });

  test.each(DENSITIES)('the launcher icons of %s are the club’s own', (density) => {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      expect(existsSync(`${MAIN}/res/mipmap-${density}/${name}.png`), name).toBe(true);
    }
    // The anydpi-v26 file serves all densities from Android 8 on, so each run of this test reads
    // the same one; its monochrome layer is what themed icons are drawn from.
    expect(read(`${MAIN}/res/mipmap-anydpi-v26/ic_launcher.xml`)).toContain('@mipmap/ic_launcher_monochrome');
  });
});
