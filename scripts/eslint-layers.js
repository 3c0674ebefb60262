// Which folders of src/ each folder may import from: every import points down.
// Code that never ships (tests, testing/ folders, the Node engines) may import anything.
const base = ['base'];
const platform = [...base, 'platform'];
// The media services draw their own controls (the player bars) with the kit.
const media = [...platform, 'ui', 'media'];
const services = [...media, 'ui', 'ffmpeg', 'recordings', 'transcriber', 'device-transcriber'];
const features = [
  ...services,
  'background-recording',
  'chunked-transcriber',
  'sound-recorder',
  'permissions',
  'audio-editor',
];

export const layers = {
  base,
  platform,
  media,
  ui: [...platform, 'ui'],
  ffmpeg: [...media, 'ffmpeg'],
  transcriber: [...media, 'ffmpeg', 'transcriber'],
  'device-transcriber': [...media, 'device-transcriber'],
  recordings: [...media, 'ui', 'ffmpeg', 'recordings'],
  'background-recording': [...services, 'background-recording'],
  'chunked-transcriber': [...services, 'chunked-transcriber'],
  permissions: [...services, 'permissions'],
  'sound-recorder': [
    ...services,
    'background-recording',
    'chunked-transcriber',
    'permissions',
    'sound-recorder',
  ],
  'audio-editor': [...services, 'chunked-transcriber', 'audio-editor'],
  native: [...features, 'native'],
  app: [...features, 'native', 'app'],
  sw: [...base, 'sw'],
};

const allFolders = Object.keys(layers);
const testCode = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/**/*.mic-test.ts',
  'src/**/testing/**',
  'src/platform/node/**',
];

function upward(folder) {
  const above = allFolders.filter((other) => !layers[folder].includes(other));
  return {
    // Any number of ../ then a folder this one may not use.
    regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
    message: `src/${folder}/ may import only from ${layers[folder].join(', ')}: imports point down.`,
  };
}

const neverShipped = {
  regex: '(^|/)(testing|node)/|\\.(test|mic-test)$',
  message: 'Code that ships never imports test code.',
};

/** The same pattern for `import()`, which no-restricted-imports never sees. */
function dynamicImport({ regex, message }) {
  // The selector's regex cannot hold a slash: it is written as \x2F.
  return {
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
    message,
  };
}

export const layerRules = [
  ...allFolders.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: testCode,
    rules: {
      'no-restricted-imports': ['error', { patterns: [upward(folder), neverShipped] }],
      'no-restricted-syntax': ['error', dynamicImport(upward(folder)), dynamicImport(neverShipped)],
    },
  })),
  {
    files: ['src/main.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [neverShipped] }],
      'no-restricted-syntax': ['error', dynamicImport(neverShipped)],
    },
  },
];
