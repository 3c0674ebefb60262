/**
 * Where this build serves each model it carries, by model name. The build puts the base model
 * in only when whoever built the app supplied its file.
 */
export const whisperModelAssets: Readonly<Record<string, string | undefined>> = {
  base: import.meta.env.WHISPER_BASE_MODEL_URL as string | undefined,
};
