/**
 * Types the version-code helper, which throws on unusable input.
 */
export const VERSION_CODE_SETTING: 'ANDROID_VERSION_CODE';
export function androidVersionCode(
  env: Record<string, string | undefined>,
  version: string,
): number;
