#!/usr/bin/env bash
# Makes the sound fixtures in fixtures/generated/ from espeak-ng, sox and ffmpeg.
#   bash scripts/make-fixtures.sh           the test fixtures
#   bash scripts/make-fixtures.sh --bench   the benchmark fixtures as well
# Files are remade only when this script changes, so running it again is cheap.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/fixtures/generated"
bench=0
for arg in "$@"; do
  case "$arg" in
    --bench) bench=1 ;;
    *)
      echo "usage: $0 [--bench]" >&2
      exit 2
      ;;
  esac
done

missing=()
for tool in espeak-ng sox ffmpeg; do
  command -v "$tool" >/dev/null || missing+=("$tool")
done
if ((${#missing[@]} > 0)); then
  echo "make-fixtures: missing ${missing[*]}; install the Debian packages: apt-get install espeak-ng sox ffmpeg" >&2
  exit 1
fi

stamp_value="$(sha256sum "${BASH_SOURCE[0]}" | cut -c1-16)"
mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# True when every named fixture exists and was made by this version of the script.
up_to_date() {
  local set_name="$1"
  shift
  [[ "$(cat "$out/.$set_name.stamp" 2>/dev/null)" == "$stamp_value" ]] || return 1
  for file in "$@"; do [[ -s "$out/$file" ]] || return 1; done
}

ffmpeg_quiet() { ffmpeg -nostdin -hide_banner -loglevel error -y "$@"; }

# Speech from text with a quarter second of silence before it, padded to an exact length,
# 48 kHz mono 16-bit.
speak() {
  local text="$1" seconds="$2" target="$3"
  espeak-ng -v en-us -s 165 -w "$work/raw.wav" "$text"
  sox -q -D "$work/raw.wav" -r 48000 -c 1 -b 16 "$work/speech.wav" \
    silence 1 0.02 0.1% reverse silence 1 0.02 0.1% reverse pad 0.25 "$seconds"
  local spoken
  spoken="$(soxi -D "$work/speech.wav")"
  if awk -v s="$spoken" -v n="$seconds" 'BEGIN { exit !(s - 0.25 - n > n) }'; then
    echo "make-fixtures: the text for $(basename "$target") is longer than $seconds s" >&2
    exit 1
  fi
  sox -q -D "$work/speech.wav" "$target" trim 0 "$seconds"
}

test_files=(speech.wav speech-44k-stereo.wav speech.m4a speech.webm silence.wav)
if up_to_date test "${test_files[@]}"; then
  echo "make-fixtures: test fixtures are up to date in fixtures/generated/"
else
  speak "This is a test recording. The quick brown fox jumps." 4 "$out/speech.wav"
  # What Chromium's fake microphone plays: it reports 44.1 kHz stereo whatever is asked.
  sox -q -D "$out/speech.wav" -r 44100 -c 2 -b 16 "$out/speech-44k-stereo.wav"
  ffmpeg_quiet -i "$out/speech.wav" -map_metadata -1 -fflags +bitexact -c:a aac -b:a 96k \
    "$out/speech.m4a"
  # Opus in WebM as the browser's recorder writes it, streamed: no duration, no index.
  ffmpeg_quiet -i "$out/speech.wav" -map_metadata -1 -fflags +bitexact -c:a libopus -b:a 32k \
    -live 1 -f webm "$out/speech.webm"
  sox -q -D -n -r 48000 -c 1 -b 16 "$out/silence.wav" trim 0 1
  echo "$stamp_value" >"$out/.test.stamp"
  echo "make-fixtures: made ${test_files[*]} in fixtures/generated/"
fi

if ((bench)); then
  bench_files=(speech-30s.wav speech-30s.m4a long-10min.wav speech-10s.m4a long-60min.m4a)
  if up_to_date bench "${bench_files[@]}"; then
    echo "make-fixtures: bench fixtures are up to date in fixtures/generated/"
  else
    speak "Benchmarks need a longer piece of speech than the tests do. This one talks about \
recording sound on a phone, playing it back, cutting it, and writing down what was said, \
so that the engines have real words to work on for half a minute or so." 30 "$out/speech-30s.wav"
    ffmpeg_quiet -i "$out/speech-30s.wav" -map_metadata -1 -fflags +bitexact -c:a aac -b:a 96k \
      "$out/speech-30s.m4a"
    # Ten minutes of the 30-second piece, for reading peaks and long edits.
    ffmpeg_quiet -stream_loop 19 -i "$out/speech-30s.wav" -map_metadata -1 -fflags +bitexact \
      -c:a pcm_s16le "$out/long-10min.wav"
    # Ten seconds and an hour of the same AAC, for playback: copied, not encoded again.
    ffmpeg_quiet -stream_loop 1 -i "$out/speech-30s.m4a" -t 10 -c copy "$out/speech-10s.m4a"
    ffmpeg_quiet -stream_loop 119 -i "$out/speech-30s.m4a" -c copy "$out/long-60min.m4a"
    echo "$stamp_value" >"$out/.bench.stamp"
    echo "make-fixtures: made ${bench_files[*]} in fixtures/generated/"
  fi
fi
