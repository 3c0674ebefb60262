/**
 * The extension of a file name, from its last "." on; "" when it has none or its only "."
 * starts the name.
 */
export function extensionOf(fileName: string): string {
  const at = fileName.lastIndexOf('.');
  return at > 0 ? fileName.slice(at) : '';
}
