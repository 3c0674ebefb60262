/*
 * Checks that renaming a recording to a name already in use resolves to undefined and that the
 * reason appears in the notification bar, on a fresh test platform.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { NotificationBar } from '../ui/notification/notification-model';
import { RecordingsStore } from './recordings-store';

let device: TestPlatform;
let detachHost: () => void;

beforeEach(async () => {
  device = await createTestPlatform();
  setPlatform(device);
  // The function returned here detaches the host again after the test, as the bar is a shared
  // instance.
  detachHost = NotificationBar.instance.attachHost();
});

afterEach(async () => {
  detachHost();
  await device.dispose();
});

it('tells of a rename onto a taken name in the notification bar', async () => {
  await device.files.writeText('/documents/recordings/Talk.m4a', 'talk');
  await device.files.writeText('/documents/recordings/Chat.m4a', 'chat');
  const store = RecordingsStore.instance;
  // The new name is given without an extension and still clashes with Chat.m4a.
  expect(await store.renameRecording('/documents/recordings/Talk.m4a', 'Chat')).toBeUndefined();
  expect(NotificationBar.instance.current.value?.message).toBe(
    'There is already a recording called Chat.',
  );
});
