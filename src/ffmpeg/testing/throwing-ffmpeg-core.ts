// The wasm core as the FFmpeg worker loads it, made to throw at the first progress report of
// its first job: a job that breaks inside the core while its files are open.
import coreUrl from '@ffmpeg/core?url';

interface ProgressingCore {
  setProgress(report: () => void): void;
}

export default async function createThrowingCore(overrides: object): Promise<ProgressingCore> {
  const { default: createCore } = (await import(/* @vite-ignore */ coreUrl)) as {
    default: (overrides: object) => Promise<ProgressingCore>;
  };
  const core = await createCore(overrides);
  let thrown = false;
  core.setProgress(() => {
    if (thrown) return;
    thrown = true;
    throw new Error('The core broke in the middle of the job.');
  });
  return core;
}
