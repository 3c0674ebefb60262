#!/usr/bin/env bash
# Assembles the editor's peak folding kernel (src/audio-editor/waveform/wasm/peak-fold.wat) with
# binaryen (Debian's `binaryen` package) into the bytes the app embeds. The app's build never
# runs this; it uses the committed bytes as they are.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
DIR="$ROOT/src/audio-editor/waveform/wasm"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT
wasm-as --enable-simd "$DIR/peak-fold.wat" -o "$WORK/raw.wasm"
wasm-opt --enable-simd -O3 "$WORK/raw.wasm" -o "$WORK/peak-fold.wasm"
BASE64="$(base64 -w0 "$WORK/peak-fold.wasm")"
cat >"$DIR/peak-fold-bytes.ts" <<TS
// Made by scripts/build-peak-fold.sh from peak-fold.wat; do not edit.
export const PEAK_FOLD_WASM_BASE64 =
  '$BASE64';
TS
npx prettier --write "$DIR/peak-fold-bytes.ts" >/dev/null
echo "build-peak-fold: wrote $DIR/peak-fold-bytes.ts"
