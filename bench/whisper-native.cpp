// The native side of the whisper bench: whisper.cpp built for this machine, run with the same
// parameters as the app's engine binding (scripts/whisper/binding.cpp), so the two differ only
// in where they run. Loads a model, then transcribes a file of 16-kHz mono float samples once
// for every line read on stdin, in the one context; prints one JSON line for the load and one
// per run, so the bench can alternate these runs with the browser's.
//   whisper-native MODEL PCM_F32LE THREADS

#include "whisper.h"

#include <chrono>
#include <cstdio>
#include <cstdlib>
#include <fstream>
#include <iostream>
#include <string>
#include <vector>

static double ms_since(std::chrono::steady_clock::time_point start) {
  return std::chrono::duration<double, std::milli>(std::chrono::steady_clock::now() - start).count();
}

static void quiet(enum ggml_log_level level, const char * text, void *) {
  if (level == GGML_LOG_LEVEL_ERROR) fputs(text, stderr);
}

// JSON string content: the generated model's words are plain, but quotes and controls stay safe.
static std::string json_text(const char * text) {
  std::string out;
  for (const char * c = text; *c; ++c) {
    if (*c == '"' || *c == '\\') out += '\\';
    if (static_cast<unsigned char>(*c) < 0x20) continue;
    out += *c;
  }
  return out;
}

int main(int argc, char ** argv) {
  if (argc != 4) {
    fprintf(stderr, "usage: %s MODEL PCM_F32LE THREADS\n", argv[0]);
    return 2;
  }
  const int threads = std::atoi(argv[3]);

  std::ifstream file(argv[2], std::ios::binary | std::ios::ate);
  if (!file) {
    fprintf(stderr, "cannot read %s\n", argv[2]);
    return 1;
  }
  std::vector<float> pcm(static_cast<size_t>(file.tellg()) / sizeof(float));
  file.seekg(0);
  file.read(reinterpret_cast<char *>(pcm.data()), pcm.size() * sizeof(float));

  whisper_log_set(quiet, nullptr);
  const auto load_start = std::chrono::steady_clock::now();
  whisper_context_params context_params = whisper_context_default_params();
  context_params.use_gpu = false;
  context_params.flash_attn = false;
  whisper_context * ctx = whisper_init_from_file_with_params(argv[1], context_params);
  if (ctx == nullptr) {
    fprintf(stderr, "cannot load the model %s\n", argv[1]);
    return 1;
  }
  printf("{\"load_ms\":%.1f}\n", ms_since(load_start));
  fflush(stdout);

  std::string line;
  while (std::getline(std::cin, line)) {
    whisper_full_params params = whisper_full_default_params(WHISPER_SAMPLING_GREEDY);
    params.n_threads = threads;
    params.language = "en";
    params.detect_language = false;
    params.translate = false;
    params.print_progress = false;
    params.print_realtime = false;
    params.print_special = false;
    params.print_timestamps = false;
    params.no_context = true;
    const auto start = std::chrono::steady_clock::now();
    if (whisper_full(ctx, params, pcm.data(), static_cast<int>(pcm.size())) != 0) {
      fprintf(stderr, "whisper_full failed\n");
      return 1;
    }
    const double ms = ms_since(start);
    std::string text;
    for (int i = 0; i < whisper_full_n_segments(ctx); ++i) text += whisper_full_get_segment_text(ctx, i);
    printf("{\"run_ms\":%.1f,\"text\":\"%s\"}\n", ms, json_text(text.c_str()).c_str());
    fflush(stdout);
  }
  whisper_free(ctx);
  return 0;
}
