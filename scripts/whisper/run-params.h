// The settings of every run, shared by the app's engine (binding.cpp) and the native driver that
// tests and benches hold it against, so the two differ only in where they run.
#pragma once

#include "whisper.h"

// Switches for measuring the decoder; the app runs with none of them.
enum kelvo_run_flag {
  KELVO_RUN_NO_CONTEXT = 1,       // no window reads the text written before it
  KELVO_RUN_KEEP_NON_SPEECH = 2,  // "[music]", "(laughs)" and the like may be written
  KELVO_RUN_CARRY_CONTEXT = 4,    // the first window also reads the text of the run before
};

// Each window reads the text of the windows before it in the same run (whisper.cpp's default);
// a run never reads the text of the run before, which may be another piece or another
// recording: that would make the words depend on what ran earlier, and it loops on repeats.
static inline whisper_full_params kelvo_run_params(const char * language, int threads, int flags) {
  whisper_full_params params = whisper_full_default_params(WHISPER_SAMPLING_GREEDY);
  params.n_threads = threads < 1 ? 1 : threads;
  params.language = language;
  params.detect_language = false;
  params.translate = false;
  params.print_progress = false;
  params.print_realtime = false;
  params.print_special = false;
  params.print_timestamps = false;
  params.no_context = (flags & KELVO_RUN_CARRY_CONTEXT) == 0;
  if (flags & KELVO_RUN_NO_CONTEXT) params.n_max_text_ctx = 0;
  params.suppress_nst = (flags & KELVO_RUN_KEEP_NON_SPEECH) == 0;
  return params;
}
