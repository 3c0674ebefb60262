// Writes the record beside the committed whisper model: the model's name and revision, the
// checksum of every input and of the output, and the tools' versions, so a test can tell when
// the file and its record part.
import { writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { parseArgs } from 'node:util';
import { sha256 } from './write-engine-record.mjs';

const names = /** @type {const} */ ([
  'model',
  'revision',
  'quantisation',
  'output',
  'input-dir',
  'inputs',
  'sdist',
  'mel-filters',
  'convert',
  'quantize',
  'whisper-source',
  'whisper-source-sha256',
  'versions',
  'cmake',
  'cc',
]);
const { values: parsed, positionals } = parseArgs({
  allowPositionals: true,
  options: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
});
const missing = names.filter((name) => parsed[name] === undefined);
const [recordPath, ...extra] = positionals;
if (missing.length > 0 || recordPath === undefined || extra.length > 0) {
  throw new Error(
    `usage: write-model-record.mjs RECORD --${names.join(' … --')} (missing ${missing})`,
  );
}
const values = /** @type {Record<(typeof names)[number], string>} */ (parsed);
const [python, torch, transformers, huggingfaceHub, numpy] = values.versions.split(' ');
const record = {
  model: { repository: values.model, revision: values.revision },
  quantisation: values.quantisation,
  output: { file: basename(values.output), sha256: sha256(values.output) },
  inputs: {
    model: Object.fromEntries(
      values.inputs.split(' ').map((name) => [name, sha256(join(values['input-dir'], name))]),
    ),
    melFilters: {
      from: basename(values.sdist),
      sdistSha256: sha256(values.sdist),
      sha256: sha256(values['mel-filters']),
    },
    whisperCpp: {
      package: values['whisper-source'],
      sha256: values['whisper-source-sha256'],
      convertScript: sha256(values.convert),
    },
  },
  tools: {
    python,
    torch,
    transformers,
    huggingfaceHub,
    numpy,
    quantize: `whisper.cpp quantize built natively (${values.cmake}; ${values.cc})`,
  },
};
writeFileSync(recordPath, JSON.stringify(record, null, 2) + '\n');
