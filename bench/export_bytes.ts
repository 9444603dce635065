// Bytes of an Android export as the phone gets them: every file that
// `expo export --platform android` writes (the Hermes bundle and the assets
// it loads at run time), plus the font files that the project's
// expo-font config plugin builds into the APK.
import fs from 'node:fs';
import path from 'node:path';

export interface ExportBytes {
  total: number;
  bundle: number;
  assets: number;
  embedded: number;
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The font files listed by `['expo-font', { fonts }]` in the project's app config. */
function embeddedFonts(projectDir: string): string[] {
  const dynamic = path.join(projectDir, 'app.config.ts');
  const json = path.join(projectDir, 'app.json');
  let plugins: unknown[] = [];
  if (fs.existsSync(dynamic)) {
    // The config's own text: loading it would need the build's settings.
    const text = fs.readFileSync(dynamic, 'utf8');
    const match = /\['expo-font',\s*\{\s*fonts:\s*\[([^\]]*)\]/.exec(text);
    if (match === null) return [];
    return [...match[1].matchAll(/'([^']+)'/g)].map((m) => path.join(projectDir, m[1]));
  }
  if (fs.existsSync(json)) {
    const config = JSON.parse(fs.readFileSync(json, 'utf8')) as { expo?: { plugins?: unknown[] } };
    plugins = config.expo?.plugins ?? [];
  }
  for (const plugin of plugins) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-font') {
      const fonts = (plugin[1] as { fonts?: unknown } | undefined)?.fonts;
      if (Array.isArray(fonts)) {
        return fonts
          .filter((f): f is string => typeof f === 'string')
          .map((f) => path.join(projectDir, f));
      }
    }
  }
  return [];
}

export function androidExportBytes(dist: string, projectDir: string): ExportBytes {
  let bundle = 0;
  let assets = 0;
  for (const file of filesUnder(dist)) {
    const size = fs.statSync(file).size;
    if (file.endsWith('.hbc')) bundle += size;
    else if (!file.endsWith('metadata.json') && !file.endsWith('.map')) assets += size;
  }
  const embedded = embeddedFonts(projectDir).reduce((sum, file) => sum + fs.statSync(file).size, 0);
  return { total: bundle + assets + embedded, bundle, assets, embedded };
}
