// The Android versionCode, which must grow with every release the store or a
// phone is to accept as an update. Given by ANDROID_VERSION_CODE (a CI build
// number, say); without it, derived from the app's "major.minor.patch"
// version as major * 10000 + minor * 100 + patch, so each version bump grows it.
// Read by app.config.ts only.
const { BuildSettingError } = require('./build-settings.js');

const VERSION_CODE_SETTING = 'ANDROID_VERSION_CODE';
/** Google Play's largest versionCode. */
const MAX_VERSION_CODE = 2100000000;

function androidVersionCode(env, version) {
  const raw = env[VERSION_CODE_SETTING];
  if (raw !== undefined && raw !== '') {
    const code = /^[1-9]\d*$/.test(raw) ? Number(raw) : NaN;
    if (!(code <= MAX_VERSION_CODE)) {
      throw new BuildSettingError(
        `${VERSION_CODE_SETTING} must be a whole number from 1 to ${MAX_VERSION_CODE} (got "${raw}")`,
      );
    }
    return code;
  }
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (parts === null) {
    throw new BuildSettingError(
      `the version "${version}" is not major.minor.patch (minor and patch below 100): set ${VERSION_CODE_SETTING}`,
    );
  }
  const code = Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new BuildSettingError(
      `the version "${version}" gives no valid versionCode: set ${VERSION_CODE_SETTING}`,
    );
  }
  return code;
}

module.exports = { VERSION_CODE_SETTING, androidVersionCode };
