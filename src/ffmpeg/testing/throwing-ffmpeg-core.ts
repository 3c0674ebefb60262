// The wasm core as the FFmpeg worker loads it, made to throw at the first call out of the
// wasm after the first progress report of its first job: a job that breaks inside the core
// while its files are open. Later jobs run as usual.
import coreUrl from '../core/ffmpeg-core.js?url';
import type { CoreFactory, CoreOptions } from '../worker/ffmpeg-worker-handlers';

let thrown = false;

export default async function createThrowingCore(options: CoreOptions) {
  const { default: createCore } = (await import(/* @vite-ignore */ coreUrl)) as {
    default: CoreFactory;
  };
  let heard = '';
  let progressed = false;
  return createCore({
    ...options,
    stderr(byte) {
      heard = (heard + String.fromCharCode(byte)).slice(-5);
      if (heard === 'time=') progressed = true;
      options.stderr(byte);
    },
    instantiateWasm(imports, done) {
      const host = imports.a as Record<string, unknown>;
      for (const [name, call] of Object.entries(host)) {
        if (typeof call !== 'function') continue;
        host[name] = (...args: unknown[]) => {
          if (progressed && !thrown) {
            thrown = true;
            throw new Error('The core broke in the middle of the job.');
          }
          return (call as (...args: unknown[]) => unknown)(...args);
        };
      }
      return options.instantiateWasm(imports, done);
    },
  });
}
