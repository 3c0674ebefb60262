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

test_files=(speech.wav speech-44k-stereo.wav speech.m4a speech.webm silence.wav speech-pause.wav
  speech-pause.m4a)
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
  # Speech, a pause of three seconds more than the speech's own end leaves, speech again, over
  # a faint hiss as a room has: what skipping pauses jumps over.
  sox -q -D "$out/speech.wav" -p pad 0 3 >"$work/first.sox"
  sox -q -D "$work/first.sox" "$out/speech.wav" "$work/joined.wav"
  sox -q -D -n -r 48000 -c 1 -b 16 "$work/hiss.wav" synth 11 pinknoise vol 0.002
  sox -q -D -m -v 1 "$work/joined.wav" -v 1 "$work/hiss.wav" -b 16 "$out/speech-pause.wav"
  ffmpeg_quiet -i "$out/speech-pause.wav" -map_metadata -1 -fflags +bitexact -c:a aac -b:a 96k \
    "$out/speech-pause.m4a"
  echo "$stamp_value" >"$out/.test.stamp"
  echo "make-fixtures: made ${test_files[*]} in fixtures/generated/"
fi

# Real speech: the LibriVox clips of Debian's pocketsphinx-testdata and whisper.cpp's jfk sample.
librivox=/usr/share/pocketsphinx/test/data/librivox
real_clips=(0870 0880 0890 0920 0930)
real_files=(jfk.wav twice-0880.wav pink-noise.wav brown-noise.wav mic-two-sentences-44k-stereo.wav six-clips.wav)
for clip in "${real_clips[@]}"; do real_files+=("librivox-$clip.wav" "librivox-$clip-30db.wav"); done
if up_to_date real "${real_files[@]/#/real/}"; then
  echo "make-fixtures: real speech fixtures are up to date in fixtures/generated/real/"
elif [[ ! -f "$librivox/transcription" ]]; then
  echo "make-fixtures: the real speech clips are missing; install the Debian package: apt-get install pocketsphinx-testdata" >&2
  exit 1
else
  mkdir -p "$out/real"
  for clip in "${real_clips[@]}"; do
    source_clip="$librivox/sense_and_sensibility_01_austen_64kb-$clip.wav"
    sox -q -D "$source_clip" -r 16000 -c 1 -b 16 "$out/real/librivox-$clip.wav"
    # As a phone hears a talk from the back of the room.
    sox -q -D "$source_clip" -r 16000 -c 1 -b 16 "$out/real/librivox-$clip-30db.wav" vol -30dB
  done
  ffmpeg_quiet -i "$root/fixtures/speech/jfk.mp3" -map_metadata -1 -fflags +bitexact -ar 16000 -ac 1 \
    -c:a pcm_s16le "$out/real/jfk.wav"
  # The same sentence said twice in a row: both are what was said.
  sox -q -D "$out/real/librivox-0880.wav" -p pad 0 0.4 >"$work/first.sox"
  sox -q -D "$work/first.sox" "$out/real/librivox-0880.wav" -b 16 "$out/real/twice-0880.wav"
  # The six clips one after another, a second apart: 42 s of talk, two of the engine's windows.
  six=()
  for clip in "${real_clips[@]}"; do
    sox -q -D "$out/real/librivox-$clip.wav" -p pad 0 1 >"$work/$clip.sox"
    six+=("$work/$clip.sox")
  done
  sox -q -D "$out/real/jfk.wav" -p pad 0 1 >"$work/jfk.sox"
  sox -q -D "${six[@]}" "$work/jfk.sox" -b 16 "$out/real/six-clips.wav"
  # Steady noise at room levels: a quiet hiss, and a fan's rumble.
  sox -q -D -n -r 16000 -c 1 -b 16 "$out/real/pink-noise.wav" synth 30 pinknoise vol 0.01
  sox -q -D -n -r 16000 -c 1 -b 16 "$out/real/brown-noise.wav" synth 30 brownnoise vol 0.03
  # What the fake microphone plays for a recording of real speech: a second of silence, two
  # sentences 1.5 s apart, then four seconds of silence before it plays again.
  sox -q -D "$librivox/sense_and_sensibility_01_austen_64kb-0880.wav" -r 44100 -c 2 -p pad 1 1.5 >"$work/one.sox"
  sox -q -D "$librivox/sense_and_sensibility_01_austen_64kb-0890.wav" -r 44100 -c 2 -p pad 0 4 >"$work/two.sox"
  sox -q -D "$work/one.sox" "$work/two.sox" -b 16 "$out/real/mic-two-sentences-44k-stereo.wav"
  echo "$stamp_value" >"$out/.real.stamp"
  echo "make-fixtures: made ${real_files[*]} in fixtures/generated/real/"
fi

if ((bench)); then
  bench_files=(speech-30s.wav speech-30s.m4a long-10min.wav speech-10s.m4a long-60min.m4a
    real-speech-10min.m4a)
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
    # Ten minutes of real talk as the app keeps a recording: the six clips over and over, AAC.
    ffmpeg_quiet -stream_loop -1 -i "$out/real/six-clips.wav" -t 600 -map_metadata -1 \
      -fflags +bitexact -ar 48000 -ac 1 -c:a aac -b:a 64k "$out/real-speech-10min.m4a"
    echo "$stamp_value" >"$out/.bench.stamp"
    echo "make-fixtures: made ${bench_files[*]} in fixtures/generated/"
  fi
fi
