// The app's own C interface over whisper.h, called from JavaScript through the module's exports.
// Pointers cross as unsigned 32-bit numbers; text crosses as UTF-8 in the module's heap.

#include "run-params.h"
#include "whisper.h"

#include <emscripten.h>

#include <atomic>
#include <cstdint>
#include <cstdio>

// Progress and new segments go to hooks the JavaScript side sets on the module object.
EM_JS(void, binding_report_progress, (int percent), {
  if (Module.onEngineProgress) Module.onEngineProgress(percent);
});

EM_JS(void, binding_report_segments, (int total), {
  if (Module.onEngineSegments) Module.onEngineSegments(total);
});

static void log_errors_only(enum ggml_log_level level, const char * text, void *) {
  if (level == GGML_LOG_LEVEL_ERROR) fputs(text, stderr);
}

static whisper_context_params context_params() {
  whisper_log_set(log_errors_only, nullptr);
  whisper_context_params params = whisper_context_default_params();
  params.use_gpu = false;
  params.flash_attn = false;
  return params;
}

// The flag lives in shared memory: another thread stores 1 into it to stop a run.
static bool read_abort_flag(void * data) {
  auto * flag = static_cast<std::atomic<int32_t> *>(data);
  return flag != nullptr && flag->load(std::memory_order_relaxed) != 0;
}

static void on_progress(whisper_context *, whisper_state *, int progress, void *) {
  binding_report_progress(progress < 0 ? 0 : progress > 100 ? 100 : progress);
}

static void on_new_segment(whisper_context * ctx, whisper_state *, int, void *) {
  binding_report_segments(whisper_full_n_segments(ctx));
}

extern "C" {

EMSCRIPTEN_KEEPALIVE whisper_context * binding_load_file(const char * path) {
  return whisper_init_from_file_with_params(path, context_params());
}

EMSCRIPTEN_KEEPALIVE whisper_context * binding_load_bytes(void * bytes, size_t length) {
  return whisper_init_from_buffer_with_params(bytes, length, context_params());
}

EMSCRIPTEN_KEEPALIVE void binding_free(whisper_context * ctx) {
  if (ctx != nullptr) whisper_free(ctx);
}

// Returns whisper_full's code: 0 on success; non-zero on failure or abort. `flags` are
// run-params.h's switches.
EMSCRIPTEN_KEEPALIVE int binding_transcribe(whisper_context * ctx, const float * pcm, int samples,
                                            const char * language, int threads, int flags,
                                            int32_t * abort_flag) {
  whisper_full_params params = kelvo_run_params(language, threads, flags);
  params.progress_callback = on_progress;
  params.new_segment_callback = on_new_segment;
  params.abort_callback = read_abort_flag;
  params.abort_callback_user_data = abort_flag;
  if (read_abort_flag(abort_flag)) return -100;
  const int code = whisper_full(ctx, params, pcm, samples);
  return code == 0 && read_abort_flag(abort_flag) ? -100 : code;
}

EMSCRIPTEN_KEEPALIVE int binding_segment_count(whisper_context * ctx) {
  return whisper_full_n_segments(ctx);
}

// Segment times are in hundredths of a second, as whisper.cpp keeps them.
EMSCRIPTEN_KEEPALIVE double binding_segment_start(whisper_context * ctx, int i) {
  return static_cast<double>(whisper_full_get_segment_t0(ctx, i));
}

EMSCRIPTEN_KEEPALIVE double binding_segment_end(whisper_context * ctx, int i) {
  return static_cast<double>(whisper_full_get_segment_t1(ctx, i));
}

EMSCRIPTEN_KEEPALIVE const char * binding_segment_text(whisper_context * ctx, int i) {
  return whisper_full_get_segment_text(ctx, i);
}

EMSCRIPTEN_KEEPALIVE const char * binding_detected_language(whisper_context * ctx) {
  return whisper_lang_str(whisper_full_lang_id(ctx));
}
}
