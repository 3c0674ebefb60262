// One module carries both programs, their mains renamed at compile time: the instance's
// program name (argv[0]) picks which one runs, so the libraries ship once.
#include <string.h>

int ffmpeg_main(int argc, char **argv);
int ffprobe_main(int argc, char **argv);

int main(int argc, char **argv) {
  if (argc > 0 && strcmp(argv[0], "ffprobe") == 0) return ffprobe_main(argc, argv);
  return ffmpeg_main(argc, argv);
}
