/**
 * The name a shared file waits under: unique, and its own name encoded so that no name
 * from another app can reach outside the folder. The app decodes and cleans it.
 */
export function waitingName(stamp: number, index: number, fileName: string): string {
  return `${stamp}-${index}-${encodeURIComponent(fileName)}`;
}

/** The original name of a waiting file, or undefined for a file not left by the share target. */
export function sharedFileName(waiting: string): string | undefined {
  const match = /^\d+-\d+-(.*)$/.exec(waiting);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1] ?? '');
  } catch {
    return undefined;
  }
}

/**
 * A file's name as a form post brought it: browsers write a double quote, a line feed and a
 * carriage return in it as "%22", "%0A" and "%0D", and the receiving side leaves them so.
 */
export function postedFileName(name: string): string {
  return name.replace(/%(22|0A|0D)/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
