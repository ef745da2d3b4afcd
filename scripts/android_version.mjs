// The Android app's version comes from package.json: versionName is its version, versionCode
// is derived from it so that every later release has a larger code, as Google Play requires.

/** Google Play's largest versionCode. */
const largestCode = 2_100_000_000;
const release = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

/**
 * versionName and versionCode (major·10000 + minor·100 + patch) of a release version; throws for
 * a version whose code would not grow with it: a pre-release or build suffix, minor or patch
 * above 99, a code of 0 or past Google Play's limit.
 */
export function androidVersion(version) {
  const parts = release.exec(version);
  if (!parts) {
    throw new Error(
      `package.json's version "${version}" is not a release version major.minor.patch, ` +
        'which the Android versionCode is derived from.',
    );
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(
      `package.json's version "${version}" has a minor or patch above 99, which the Android ` +
        'versionCode (major·10000 + minor·100 + patch) cannot hold: raise the major instead.',
    );
  }
  const versionCode = major * 10_000 + minor * 100 + patch;
  if (versionCode < 1 || versionCode > largestCode) {
    throw new Error(
      `package.json's version "${version}" gives the Android versionCode ${versionCode}, ` +
        `outside 1 to ${largestCode}.`,
    );
  }
  return { versionName: version, versionCode };
}

/** The properties file android/app/build.gradle reads the version from. */
export function versionProperties(version) {
  const { versionName, versionCode } = androidVersion(version);
  return (
    "# Written by npm run android:sync from package.json's version; do not edit.\n" +
    `versionName=${versionName}\nversionCode=${versionCode}\n`
  );
}
