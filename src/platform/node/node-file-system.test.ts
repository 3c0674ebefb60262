/*
 * Runs the shared file system contract against NodeFileSystem, with a fresh temporary folder as
 * the root that is deleted again on dispose.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeFileSystemContract } from '../testing/file-system-contract';
import { NodeFileSystem } from './node-file-system';

describeFileSystemContract('Node', async () => {
  const root = await mkdtemp(join(tmpdir(), 'kelvo-fs-'));
  return {
    files: new NodeFileSystem(root),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
});
