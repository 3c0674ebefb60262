/*
 * Checks the project's ESLint configuration by linting one-line snippets under chosen file paths
 * and looking at which rules report. Each case pairs a path with an import, since whether an
 * import is allowed depends on the folder of the importing file. Static imports are judged by
 * `no-restricted-imports` and `import()` calls by `no-restricted-syntax`, and each has cases that
 * must be refused and cases that must pass.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

async function problems(filePath: string, code: string): Promise<string[]> {
  // The files named here need not exist, so they are linted without the type-aware rules.
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      languageOptions: { parserOptions: { project: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/switch-exhaustiveness-check': 'off',
      },
    },
  });
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error carries no rule id, so its message text takes that place in the list.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('import layers', () => {
  // A type-only import is refused like any other, as the second case shows.
  it.each([
    ['src/ui/look.tsx', "import { x } from '../app/app-frame';"],
    ['src/platform/share.ts', "import type { x } from '../ffmpeg/ffmpeg-media-io';"],
    [
      'src/recordings/recordings-store.ts',
      "import { x } from '../sound-recorder/active-recording';",
    ],
    ['src/sound-recorder/mic-recording.ts', "import { x } from '../native/device-transcriber';"],
    ['src/chunked-transcriber/shelf.ts', "import { x } from '../sound-recorder/mic-recording';"],
    ['src/app/recordings-page.tsx', "import { x } from '../platform/testing/fake-audio-recorder';"],
    ['src/platform/file-system.ts', "import { x } from './node/node-file-system';"],
  ])('%s may not import %s', async (file, code) => {
    // Other rules may report the same snippet, so the list need only contain this one.
    expect(await problems(file, code)).toContain('no-restricted-imports');
  });

  // `no-restricted-imports` looks at import and export declarations, not at `import()` calls, so
  // these need a rule of their own.
  it.each([
    ['src/ui/look.tsx', "void import('../app/app-frame');"],
    ['src/recordings/recordings-store.ts', "void import('../sound-recorder/active-recording');"],
    ['src/app/recordings-page.tsx', "void import('../platform/testing/fake-audio-recorder');"],
    ['src/main.tsx', "void import('./sound-recorder/testing/fake-recorder');"],
  ])('%s may not load %s when first needed either', async (file, code) => {
    expect(await problems(file, code)).toContain('no-restricted-syntax');
  });

  it.each([
    ['src/app/recordings-page.tsx', "void import('../audio-editor/page/audio-edit-page');"],
    ['src/chunked-transcriber/shelf.ts', "void import('./transcript-journal');"],
  ])('%s may load %s when first needed', async (file, code) => {
    expect(await problems(file, code)).not.toContain('no-restricted-syntax');
  });

  // The path decides: `mic-recording.ts` may reach into recordings here though `../native/` is
  // refused to it above, and a test file in `sound-recorder` may import from `app`.
  it.each([
    ['src/sound-recorder/mic-recording.ts', "import { x } from '../recordings/recording-names';"],
    ['src/app/recordings-page.tsx', "import { x } from '../sound-recorder/active-recording';"],
    ['src/sound-recorder/a.test.ts', "import { x } from '../app/record-flow';"],
    ['src/main.tsx', "import { x } from './app/app-frame';"],
  ])('%s may import %s', async (file, code) => {
    expect(await problems(file, code)).not.toContain('no-restricted-imports');
  });
});
