#!/usr/bin/env bash
# Makes the committed whisper model, models/ggml-base-q5_1.bin, with its record and licence:
# openai/whisper-base at a pinned revision through the standard Hugging Face client, converted
# by whisper.cpp's own conversion script from the tree the engine is built from (its mel filters
# from the openai-whisper sdist), then quantised to q5_1 by that tree's quantize tool built
# natively. Needs a machine that reaches PyPI and the model cache; the app's build and the tests
# never run it. Every step is pinned, so a second run writes the same bytes.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
WORK="${WHISPER_MODEL_DIR:-$ROOT/node_modules/.cache/whisper-model}"
WHISPER_BUILD="${WHISPER_BUILD_DIR:-$ROOT/node_modules/.cache/whisper-build}"
OUT="$ROOT/models"

MODEL_REPO="openai/whisper-base"
MODEL_REVISION="e37978b90ca9030d5170a5c07aadb050351a65bb"
# What the conversion reads of the model's repository, and its card for the licence.
MODEL_FILES=(config.json vocab.json added_tokens.json generation_config.json model.safetensors README.md)
SDIST="openai_whisper-20250625.tar.gz"
SDIST_SHA256="37a91a3921809d9f44748ffc73c0a55c9f366c85a3ef5c2ae0cc09540432eb96"
PYTHON_PACKAGES=(torch==2.15.0 transformers==5.23.0 huggingface_hub==2.4.0 numpy==2.4.6 safetensors==0.8.0)
QUANTISATION="q5_1"

mkdir -p "$WORK" "$OUT"
cd "$WORK"

# The whisper.cpp tree and its native tools, as the engine's build pins them.
if [ ! -x "$WHISPER_BUILD/native/bin/whisper-quantize" ] || [ ! -f "$WHISPER_BUILD/source/models/convert-h5-to-ggml.py" ]; then
  WHISPER_BUILD_DIR="$WHISPER_BUILD" bash "$ROOT/scripts/build-whisper.sh" --native
fi
CONVERT="$WHISPER_BUILD/source/models/convert-h5-to-ggml.py"
QUANTIZE="$WHISPER_BUILD/native/bin/whisper-quantize"

if [ ! -x venv/bin/python ]; then python3 -m venv venv; fi
venv/bin/pip install --quiet --disable-pip-version-check "${PYTHON_PACKAGES[@]}"

# The mel filters ship in the openai-whisper sdist; nothing of it is built or run.
if [ ! -f "$SDIST" ]; then
  venv/bin/pip download --quiet --disable-pip-version-check --no-deps --no-binary :all: \
    -d . "openai-whisper==20250625"
fi
echo "$SDIST_SHA256  $SDIST" | sha256sum --check --quiet
rm -rf openai-whisper
mkdir openai-whisper
tar xzf "$SDIST" -C openai-whisper --strip-components=1 openai_whisper-20250625/whisper/assets/mel_filters.npz

# The model by name and revision, through the hub client and the HF_HUB_* settings it is given.
venv/bin/python - "$MODEL_REPO" "$MODEL_REVISION" "$WORK/hf" "${MODEL_FILES[@]}" <<'EOF'
import sys
from huggingface_hub import snapshot_download
repo, revision, target, *files = sys.argv[1:]
snapshot_download(repo_id=repo, revision=revision, local_dir=target, allow_patterns=files)
EOF

rm -rf converted
mkdir converted
venv/bin/python "$CONVERT" hf openai-whisper converted > convert.log
"$QUANTIZE" converted/ggml-model.bin "converted/ggml-base-$QUANTISATION.bin" "$QUANTISATION" > quantize.log

cp "converted/ggml-base-$QUANTISATION.bin" "$OUT/ggml-base-$QUANTISATION.bin.part"
mv "$OUT/ggml-base-$QUANTISATION.bin.part" "$OUT/ggml-base-$QUANTISATION.bin"

{
  echo "The whisper \"base\" model in models/ggml-base-$QUANTISATION.bin is $MODEL_REPO at revision"
  echo "$MODEL_REVISION, converted to ggml and quantised to $QUANTISATION (scripts/make-whisper-model.sh)."
  echo "Its model card gives its licence as:"
  grep -m 1 '^license:' hf/README.md
  echo
  echo "Copyright OpenAI. Licensed under the Apache License, Version 2.0, whose text follows."
  echo
  cat /usr/share/common-licenses/Apache-2.0
} > "$OUT/ggml-base-$QUANTISATION.LICENSE.txt"

versions="$(venv/bin/python -c 'import sys, torch, transformers, huggingface_hub, numpy
print(sys.version.split()[0], torch.__version__, transformers.__version__, huggingface_hub.__version__, numpy.__version__)')"
node "$ROOT/scripts/whisper/write-model-record.mjs" "$OUT/ggml-base-$QUANTISATION.record.json" \
  --model "$MODEL_REPO" --revision "$MODEL_REVISION" --quantisation "$QUANTISATION" \
  --output "$OUT/ggml-base-$QUANTISATION.bin" \
  --input-dir "$WORK/hf" --inputs "${MODEL_FILES[*]}" \
  --sdist "$WORK/$SDIST" --mel-filters "$WORK/openai-whisper/whisper/assets/mel_filters.npz" \
  --convert "$CONVERT" --quantize "$QUANTIZE" \
  --whisper-source "$(grep -m 1 '^PACKAGE=' "$ROOT/scripts/build-whisper.sh" | cut -d'"' -f2)" \
  --whisper-source-sha256 "$(grep -m 1 '^TARBALL_SHA256=' "$ROOT/scripts/build-whisper.sh" | cut -d'"' -f2)" \
  --versions "$versions" --cmake "$(cmake --version | head -n 1)" --cc "$(cc --version | head -n 1)"
echo "make-whisper-model: models/ggml-base-$QUANTISATION.bin written, $(stat -c %s "$OUT/ggml-base-$QUANTISATION.bin") bytes"
