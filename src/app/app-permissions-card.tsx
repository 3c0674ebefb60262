import { KelvoAccess, type KelvoPermission } from '../permissions/kelvo-access';
import { KelvoPermissionsCard } from '../permissions/permissions-card';

export const PERMISSIONS_FOLD_KEY = 'soundrecorder.settings.permissions';

/** The one permission this app needs. */
export const APP_PERMISSIONS: readonly KelvoPermission[] = [
  { access: KelvoAccess.microphone, reason: 'Recording sound.' },
];

/** The permissions card as the settings screen shows it. */
export function AppPermissionsCard() {
  return (
    <KelvoPermissionsCard
      foldKey={PERMISSIONS_FOLD_KEY}
      permissions={APP_PERMISSIONS}
      padding={0}
    />
  );
}
