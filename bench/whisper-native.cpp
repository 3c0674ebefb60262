// The native side of the whisper benches and of the engine's recorded native answers:
// whisper.cpp built for this machine, run with the app's engine's own parameters
// (scripts/whisper/run-params.h), so the two differ only in where they run. Loads a model, then
// transcribes a file of 16-kHz mono float samples once for every line read on stdin, in the one
// context; prints one JSON line for the load and one per run, so a bench can alternate these
// runs with the browser's. A line is "run", or "run PCM_F32LE FLAGS" for another file and
// run-params.h's switches.
//   whisper-native MODEL PCM_F32LE THREADS

#include "run-params.h"
#include "whisper.h"

#include <chrono>
#include <cstdio>
#include <cstdlib>
#include <fstream>
#include <iostream>
#include <sstream>
#include <string>
#include <vector>

static double ms_since(std::chrono::steady_clock::time_point start) {
  return std::chrono::duration<double, std::milli>(std::chrono::steady_clock::now() - start).count();
}

static void quiet(enum ggml_log_level level, const char * text, void *) {
  if (level == GGML_LOG_LEVEL_ERROR) fputs(text, stderr);
}

// JSON string content: quotes and backslashes escaped, control characters dropped.
static std::string json_text(const char * text) {
  std::string out;
  for (const char * c = text; *c; ++c) {
    if (*c == '"' || *c == '\\') out += '\\';
    if (static_cast<unsigned char>(*c) < 0x20) continue;
    out += *c;
  }
  return out;
}

static bool read_pcm(const std::string & path, std::vector<float> & pcm) {
  std::ifstream file(path, std::ios::binary | std::ios::ate);
  if (!file) {
    fprintf(stderr, "cannot read %s\n", path.c_str());
    return false;
  }
  pcm.assign(static_cast<size_t>(file.tellg()) / sizeof(float), 0.0f);
  file.seekg(0);
  file.read(reinterpret_cast<char *>(pcm.data()), pcm.size() * sizeof(float));
  return true;
}

int main(int argc, char ** argv) {
  if (argc != 4) {
    fprintf(stderr, "usage: %s MODEL PCM_F32LE THREADS\n", argv[0]);
    return 2;
  }
  const int threads = std::atoi(argv[3]);

  std::vector<float> pcm;
  if (!read_pcm(argv[2], pcm)) return 1;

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
    std::istringstream words(line);
    std::string command, path;
    int flags = 0;
    words >> command >> path >> flags;
    std::vector<float> other;
    if (!path.empty() && !read_pcm(path, other)) return 1;
    const std::vector<float> & samples = path.empty() ? pcm : other;
    whisper_full_params params = kelvo_run_params("en", threads, flags);
    const auto start = std::chrono::steady_clock::now();
    if (whisper_full(ctx, params, samples.data(), static_cast<int>(samples.size())) != 0) {
      fprintf(stderr, "whisper_full failed\n");
      return 1;
    }
    const double ms = ms_since(start);
    std::string text, segments;
    for (int i = 0; i < whisper_full_n_segments(ctx); ++i) {
      const char * segment = whisper_full_get_segment_text(ctx, i);
      text += segment;
      char times[64];
      snprintf(times, sizeof times, "%s{\"t0\":%lld,\"t1\":%lld,\"text\":\"", i ? "," : "",
               static_cast<long long>(whisper_full_get_segment_t0(ctx, i)),
               static_cast<long long>(whisper_full_get_segment_t1(ctx, i)));
      segments += times + json_text(segment) + "\"}";
    }
    printf("{\"run_ms\":%.1f,\"text\":\"%s\",\"segments\":[%s]}\n", ms,
           json_text(text.c_str()).c_str(), segments.c_str());
    fflush(stdout);
  }
  whisper_free(ctx);
  return 0;
}
