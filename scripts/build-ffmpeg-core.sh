#!/usr/bin/env bash
# Rebuilds the committed FFmpeg core (src/ffmpeg/core/): an audio-only FFmpeg and its prober,
# built from Debian's own FFmpeg, LAME and Opus sources with Debian's emscripten, wasm SIMD and
# no threads. Needs root the first time: it adds a deb-src list of its own and installs
# emscripten. The app's build and the tests never run this; they use the committed core.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
WORK="${FFMPEG_CORE_BUILD_DIR:-$ROOT/node_modules/.cache/ffmpeg-core-build}"
OUT="$ROOT/src/ffmpeg/core"
JOBS="${FFMPEG_CORE_JOBS:-8}"
SOURCES_LIST=/etc/apt/sources.list.d/kelvo-ffmpeg-core-src.sources

# The source packages, pinned to the versions of Debian 12 this was made with.
PACKAGES=(ffmpeg=7:5.1.9-0+deb12u1 lame=3.100-6 opus=1.3.1-3)
FFMPEG_DIR=ffmpeg-5.1.9
LAME_DIR=lame-3.100
OPUS_DIR=opus-1.3.1

OPT_FLAGS="-O3 -msimd128"

LAME_CONFIGURE=(--host=i686-pc-linux-gnu --disable-shared --enable-static --disable-frontend --disable-decoder
  --disable-gtktest --disable-analyzer-hooks --disable-rpath)
OPUS_CONFIGURE=(--host=i686-pc-linux-gnu --disable-shared --enable-static --disable-doc --disable-extra-programs
  --disable-rtcd --disable-intrinsics --disable-asm --disable-stack-protector)

# Everything the app asks of FFmpeg, and what a phone user imports; nothing else.
DEMUXERS=mov,mp3,ogg,matroska,flac,wav,w64,aac,aiff,caf,amr,amrnb,amrwb,concat
DECODERS=aac,aac_latm,mp3,mp3float,mp2,mp2float,opus,vorbis,flac,alac,amrnb,amrwb
DECODERS+=,pcm_s16le,pcm_s16be,pcm_s24le,pcm_s24be,pcm_s32le,pcm_s32be,pcm_u8,pcm_s8
DECODERS+=,pcm_f32le,pcm_f32be,pcm_f64le,pcm_f64be,pcm_alaw,pcm_mulaw
DECODERS+=,adpcm_ima_wav,adpcm_ima_qt,adpcm_ms,gsm,gsm_ms
ENCODERS=aac,pcm_s16le,pcm_s24le,pcm_f32le,pcm_u8,libmp3lame,libopus
MUXERS=mp4,ipod,mov,adts,wav,mp3,ogg,opus,null
PARSERS=aac,aac_latm,mpegaudio,opus,vorbis,flac,gsm
FILTERS=abuffer,abuffersink,aformat,anull,atrim,asetpts,asplit,concat,volume,atempo
FILTERS+=,treble,bass,aresample,asetrate,afade,areverse,afftdn,highpass,lowpass,pan
FILTERS+=,loudnorm,equalizer,aecho,acompressor,silenceremove,amix,amerge,apad,anullsrc
FILTERS+=,sine,aevalsrc,acopy

FFMPEG_CONFIGURE=(
  --target-os=none --arch=x86_32 --enable-cross-compile
  --cc=emcc --cxx=em++ --ar=emar --ranlib=emranlib --nm=emnm
  --disable-asm --disable-inline-asm --disable-x86asm
  --disable-pthreads --disable-w32threads --disable-os2threads
  --disable-autodetect --disable-network --disable-doc --disable-debug --disable-stripping
  --disable-runtime-cpudetect
  --disable-everything --disable-ffplay --disable-swscale --disable-postproc
  --enable-ffmpeg --enable-ffprobe --enable-avdevice --enable-indev=lavfi
  --enable-protocol=file,pipe
  --enable-libmp3lame --enable-libopus
  "--enable-demuxer=$DEMUXERS" "--enable-decoder=$DECODERS" "--enable-encoder=$ENCODERS"
  "--enable-muxer=$MUXERS" "--enable-parser=$PARSERS" "--enable-filter=$FILTERS"
  --enable-bsf=aac_adtstoasc
  --pkg-config=pkg-config --pkg-config-flags=--static
  "--optflags=$OPT_FLAGS"
)

FFMPEG_RENAMES=(-Wno-missing-prototypes -Dmain=ffmpeg_main)
FFPROBE_RENAMES=(-Wno-missing-prototypes -Dmain=ffprobe_main -Dprogram_name=ffprobe_program_name
  -Dprogram_birth_year=ffprobe_program_birth_year -Dshow_help_default=ffprobe_show_help_default)

# One fresh instance per job: main runs once per instance and exits, leaving no state behind.
LINK_FLAGS=(
  -O3
  -msimd128
  -sMODULARIZE=1
  -sEXPORT_ES6=1
  -sEXPORT_NAME=createFfmpegCore
  -sENVIRONMENT=web,worker
  -sINVOKE_RUN=0
  -sEXIT_RUNTIME=1
  -sFORCE_FILESYSTEM=1
  -sINITIAL_MEMORY=32MB
  -sALLOW_MEMORY_GROWTH=1
  -sMAXIMUM_MEMORY=4GB
  -sTOTAL_STACK=5242880
  "-sEXPORTED_RUNTIME_METHODS=['FS','callMain']"
)

if ! command -v emcc > /dev/null || ! command -v dpkg-source > /dev/null \
  || [ ! -d /usr/share/nodejs/acorn ] || [ ! -f "$SOURCES_LIST" ]; then
  if [ "$(id -u)" != 0 ]; then
    echo "build-ffmpeg-core: emscripten or Debian's source list is missing; run as root" >&2
    exit 1
  fi
  # Debian's own source packages, through a list of this build's own beside the system's.
  cat > "$SOURCES_LIST" << 'EOF'
Types: deb-src
URIs: http://deb.debian.org/debian
Suites: bookworm bookworm-updates
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg

Types: deb-src
URIs: http://deb.debian.org/debian-security
Suites: bookworm-security
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
EOF
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y emscripten node-acorn dpkg-dev pkg-config
fi
export NODE_PATH=/usr/share/nodejs

mkdir -p "$WORK/sources"
cd "$WORK/sources"
for package in "${PACKAGES[@]}"; do
  name="${package%%=*}"
  version="${package#*=}"
  if ! ls "${name}_${version#*:}.dsc" > /dev/null 2>&1; then
    apt-get source --download-only "$package"
  fi
done
# dpkg-source checks every tarball against the checksums its .dsc carries.
rm -rf "$FFMPEG_DIR" "$LAME_DIR" "$OPUS_DIR"
for dsc in ffmpeg_*.dsc lame_*.dsc opus_*.dsc; do dpkg-source -x "$dsc" > /dev/null; done
# One source change: a wasm SIMD dot product for the float resampler, which has no other.
patch -d "$FFMPEG_DIR" -p1 --forward --quiet < "$ROOT/scripts/ffmpeg-core/ffmpeg-source-changes.patch"

PREFIX="$WORK/prefix"
rm -rf "$PREFIX" "$WORK/lame" "$WORK/opus" "$WORK/ffmpeg"
mkdir -p "$PREFIX" "$WORK/lame" "$WORK/opus" "$WORK/ffmpeg"

cd "$WORK/lame"
emconfigure "$WORK/sources/$LAME_DIR/configure" --prefix="$PREFIX" "${LAME_CONFIGURE[@]}" \
  CFLAGS="$OPT_FLAGS" > configure.log
emmake make -j "$JOBS" > make.log
emmake make install > install.log

cd "$WORK/opus"
emconfigure "$WORK/sources/$OPUS_DIR/configure" --prefix="$PREFIX" "${OPUS_CONFIGURE[@]}" \
  CFLAGS="$OPT_FLAGS" > configure.log
emmake make -j "$JOBS" > make.log
emmake make install > install.log

cd "$WORK/ffmpeg"
PKG_CONFIG_LIBDIR="$PREFIX/lib/pkgconfig" "$WORK/sources/$FFMPEG_DIR/configure" \
  "${FFMPEG_CONFIGURE[@]}" \
  "--extra-cflags=-I$PREFIX/include" "--extra-ldflags=-L$PREFIX/lib" > configure.log
emmake make -j "$JOBS" > make.log

mkdir -p "$OUT"
# Both programs in one module: their mains (and ffprobe's three names that clash with ffmpeg's)
# are renamed as they are compiled again, and a small main of our own picks one by argv[0].
rm -f fftools/ffmpeg.o fftools/ffprobe.o
emmake make fftools/ffmpeg.o fftools/ffprobe.o "CFLAGS-ffmpeg=${FFMPEG_RENAMES[*]}" \
  "CFLAGS-ffprobe=${FFPROBE_RENAMES[*]}" > make-programs.log
OBJECTS=(fftools/cmdutils.o fftools/opt_common.o fftools/ffmpeg.o fftools/ffmpeg_filter.o
  fftools/ffmpeg_hw.o fftools/ffmpeg_mux.o fftools/ffmpeg_opt.o fftools/ffprobe.o)
LIBS=(libavdevice/libavdevice.a libavfilter/libavfilter.a libavformat/libavformat.a
  libavcodec/libavcodec.a libswresample/libswresample.a libavutil/libavutil.a
  "-L$PREFIX/lib" -lmp3lame -lopus -lm)
emcc $OPT_FLAGS -c "$ROOT/scripts/ffmpeg-core/core-main.c" -o core-main.o
emcc core-main.o "${OBJECTS[@]}" "${LIBS[@]}" "${LINK_FLAGS[@]}" -o "$OUT/ffmpeg-core.js"

cp "$WORK/sources/$FFMPEG_DIR/COPYING.LGPLv2.1" "$OUT/FFmpeg-LICENSE.txt"
cp "$WORK/sources/$LAME_DIR/COPYING" "$OUT/LAME-LICENSE.txt"
cp "$WORK/sources/$OPUS_DIR/COPYING" "$OUT/Opus-LICENSE.txt"

EMCC_VERSION="$(emcc --version | head -n 1)"
node "$ROOT/scripts/ffmpeg-core/write-core-record.mjs" "$OUT" "$WORK/sources" \
  "$EMCC_VERSION" "${PACKAGES[*]}" \
  "$(printf '%s\n' "${LAME_CONFIGURE[@]}" "CFLAGS=$OPT_FLAGS")" \
  "$(printf '%s\n' "${OPUS_CONFIGURE[@]}" "CFLAGS=$OPT_FLAGS")" \
  "$(printf '%s\n' "${FFMPEG_CONFIGURE[@]}")" \
  "$(printf '%s\n' "ffmpeg:" "${FFMPEG_RENAMES[@]}" "ffprobe:" "${FFPROBE_RENAMES[@]}")" \
  "$(printf '%s\n' "${LINK_FLAGS[@]}")"
echo "build-ffmpeg-core: core written to $OUT"
