import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The kit stays a package of its own: it imports only the platform layer and itself, and the
// app reaches it only through its façade.
const thisFile = fileURLToPath(import.meta.url);
const srcDir = resolve(dirname(thisFile), '..');
const kitDir = join(srcDir, 'promo_kit');
const platformDir = join(srcDir, 'platform');
const facade = join(kitDir, 'promo_kit');

interface SourceFile { path: string; text: string }

function inside(path: string, dir: string): boolean {
  return path === dir || path.startsWith(dir + sep);
}

function withoutExtension(path: string): string {
  return path.replace(/\.(tsx?|jsx?)$/, '');
}

function importsOf(file: SourceFile): string[] {
  const found = ts.preProcessFile(file.text, true, true).importedFiles.map((f) => f.fileName);
  // pictures fetched by address count as imports too
  for (const m of file.text.matchAll(/new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g)) found.push(m[1]);
  return found;
}

/** Every import that breaks the rule, as "file → specifier". */
function violations(files: readonly SourceFile[]): string[] {
  const bad: string[] = [];
  for (const file of files) {
    const fromKit = inside(file.path, kitDir);
    for (const spec of importsOf(file)) {
      const isPath = spec.startsWith('.') || spec.startsWith('/');
      if (!isPath) continue; // packages are the toolkit, open to both sides
      const target = resolve(dirname(file.path), spec);
      const ok = fromKit
        ? !spec.startsWith('/') && (inside(target, kitDir) || inside(target, platformDir))
        : !inside(target, kitDir) || withoutExtension(target) === facade;
      if (!ok) bad.push(`${relative(srcDir, file.path)} → ${spec}`);
    }
  }
  return bad;
}

function sourceFiles(dir: string): SourceFile[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(tsx?|jsx?)$/.test(name))
    .map((name) => join(dir, name))
    .map((path) => ({ path, text: readFileSync(path, 'utf8') }));
}

describe('promotion kit import rule', () => {
  it('flags a kit file reaching into the app and an app file going past the façade', () => {
    const fixture: SourceFile[] = [
      { path: join(kitDir, 'UI', 'x.tsx'), text: "import { ok } from '../../platform/cubit';\nimport { bad } from '../../Theme/style';\nimport '@mui/material/Button';" },
      { path: join(kitDir, 'y.ts'), text: "const u = new URL('../Assets/cook.png', import.meta.url);\nconst m = import('./UI/subscribe_dialog');" },
      { path: join(srcDir, 'Pages', 'home', 'z.tsx'), text: "import { PromoKit } from '../../promo_kit/promo_kit';\nimport { S } from '../../promo_kit/generated/l10n';" },
    ];
    expect(violations(fixture)).toEqual([
      `promo_kit${sep}UI${sep}x.tsx → ../../Theme/style`,
      `promo_kit${sep}y.ts → ../Assets/cook.png`,
      `Pages${sep}home${sep}z.tsx → ../../promo_kit/generated/l10n`,
    ]);
  });

  it('holds for the whole source tree', () => {
    // this file's fixtures would count against it
    const files = sourceFiles(srcDir).filter((f) => f.path !== thisFile);
    expect(files.some((f) => inside(f.path, kitDir))).toBe(true);
    expect(violations(files)).toEqual([]);
  });
});
