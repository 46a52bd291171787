// The native projects as the stores and the build tools read them: checked here because no
// Gradle, Android SDK or Xcode can run on the machines that test this repository.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appIdentity } from '../src/app/routes'

const root = resolve(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
/**
 * Returns the first capture group of each match, so a pattern needs a group, and the g flag too,
 * as matchAll throws without it.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1])

describe('one version', () => {
  it('package.json, the app identity, Gradle and Xcode give the same version name and build number', () => {
    const name = (JSON.parse(read('package.json')) as { version: string }).version
    const gradle = read('android/app/build.gradle')
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(appIdentity.versionName).toBe(name)
    // Compared as a list, so Gradle must set the version exactly once. The Xcode project may
    // repeat the setting, hence the Set below: repeats fold together, while a differing value or
    // none at all still fails.
    expect(all(gradle, /versionName "([^"]+)"/g)).toEqual([name])
    expect(new Set(all(xcode, /MARKETING_VERSION = ([^;]+);/g))).toEqual(new Set([name]))

    // The patterns capture text, so the number is turned into a string before comparing.
    const code = String(appIdentity.versionCode)
    expect(all(gradle, /versionCode (\d+)/g)).toEqual([code])
    expect(new Set(all(xcode, /CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual(new Set([code]))
  })
})

describe('the store gates', () => {
  it('iOS: 15.5 everywhere, as the ML Kit pod needs', () => {
    // Read from the installed plugin, so node_modules must be there. A plugin update that leaves
    // major version 7 of the pod fails here, a cue to look at the iOS minimum again.
    const podspec = read('node_modules/@capacitor-mlkit/barcode-scanning/CapacitorMlkitBarcodeScanning.podspec')
    expect(podspec).toMatch(/GoogleMLKit\/BarcodeScanning', '7\./)
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.5'$/m)
    const targets = all(read('ios/App/App.xcodeproj/project.pbxproj'), /IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)
    expect(targets.length).toBeGreaterThan(0)
    expect(new Set(targets)).toEqual(new Set(['15.5']))
  })

  it('iOS: the privacy manifest declares the plugins’ required reasons and ships in the app’s resources', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy')
    for (const [category, reason] of [
      ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
      ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
    ]) {
      // The reasons key must follow its category directly, with only white space between; [^]
      // matches line breaks too, which a dot would not.
      expect(manifest).toMatch(
        new RegExp(`<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>[^]*?<string>${reason}</string>`),
      )
    }
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Takes the file list of the resources build phase, since a mere mention elsewhere in the
    // project does not copy the manifest into the app. If the phase is not found, the empty string
    // makes the next assertion fail.
    const resources = /isa = PBXResourcesBuildPhase;[^]*?files = \(([^)]*)\)/.exec(project)?.[1] ?? ''
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources')
  })

  it('iOS: no background mode the app does not use', () => {
    // A missing key gives an empty list, which fails as well: location must stay declared and
    // nothing may join it.
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([^]*?)<\/array>/.exec(read('ios/App/App/Info.plist'))?.[1] ?? ''
    expect(all(modes, /<string>([^<]+)<\/string>/g)).toEqual(['location'])
  })

  it('Android: only permissions a plugin path asks for, the vibration, and ML Kit’s scanner module', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    const permissions = all(manifest, /<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)
    // Sorted, so the order in the manifest is free, but adding or dropping a permission fails
    // until this list changes with it.
    expect(permissions.sort()).toEqual(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'VIBRATE'])
    // Visit reminders are delivered inexactly by decision: no exact-alarm permission for Play to review.
    expect(manifest).not.toMatch(/SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM/)
    expect(manifest).toMatch(/<meta-data android:name="com\.google\.mlkit\.vision\.DEPENDENCIES" android:value="barcode_ui" \/>/)
    // The camera plugin's album holds no Android permission, so nothing asks for storage.
    expect(read('node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.java')).toMatch(
      /@Permission\(strings = \{\}, alias = CameraPlugin\.PHOTOS\)/,
    )
  })

  it('Android: the release signing config reads only the environment', () => {
    const gradle = read('android/app/build.gradle')
    // The block ends at the first closing brace indented by exactly four spaces, so deeper braces
    // stay inside it; reindenting the Gradle file would break this match.
    const signing = /signingConfigs \{([^]*?)\n {4}\}/.exec(gradle)?.[1] ?? ''
    // A block that was not found yields no names and fails here, before the check below could pass
    // on empty text. Plain sort puts KEYSTORE before KEY_, as S comes before the underscore.
    expect(all(signing, /System\.getenv\('(TOVALI_\w+)'\)/g).sort()).toEqual([
      'TOVALI_KEYSTORE',
      'TOVALI_KEYSTORE_PASSWORD',
      'TOVALI_KEY_ALIAS',
      'TOVALI_KEY_PASSWORD',
    ])
    // A quote straight after one of these settings would mean a value written into the file.
    expect(signing).not.toMatch(/(storePassword|keyPassword|keyAlias|storeFile)\s+['"]/)
  })
})
