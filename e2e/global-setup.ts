/*
 * Runs the fixtures script synchronously; a non-zero exit throws, so setup fails with it.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export default function globalSetup(): void {
  const script = fileURLToPath(new URL('../scripts/make-fixtures.sh', import.meta.url));
  execFileSync('bash', [script], { stdio: 'inherit' });
}
