import { useEffect, useRef, useState } from 'react';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import SettingsIcon from '@mui/icons-material/Settings';
import type { AppLifecycle } from '../platform/lifecycle';
import { platform } from '../platform/platform';
import { KelvoFoldCard } from '../ui/fold-card';
import type { KelvoFolds } from '../ui/folds';
import { NotificationBar } from '../ui/notification/notification-model';
import { KelvoStatusTile } from '../ui/status-tile';
import type { KelvoAccess, KelvoAccessMap, KelvoPermission } from './kelvo-access';
import { KelvoPermissions } from './kelvo-permissions';
import { accessStatus, permissionRows, permissionsSummary } from './permission-rows';
import { PermissionSteps } from './permission-steps';

export const NOT_OPENED = "Android's settings did not open.";
export const PERMISSIONS_HINT =
  'Tap camera, photos, contacts and the like to allow them. Once refused twice, Android keeps them under Permissions in app settings. This card shows the change.';

export interface KelvoPermissionsCardProps {
  foldKey: string;
  /**
   * A new array is fine on each render: only a change in the kinds or their order starts a new
   * check.
   */
  permissions: readonly KelvoPermission[];
  /** Space around the card, in px. */
  padding?: number;
  /**
   * Pass a stable instance, as with the lifecycle: another object makes the effect subscribe and
   * check again.
   */
  service?: KelvoPermissions;
  /** Tells when the app comes back to the front; the platform's by default. */
  lifecycle?: AppLifecycle;
  folds?: KelvoFolds;
  notify?: (message: string) => void;
}

/** The settings card that tells which permissions the app has, checked again on each return. */
export function KelvoPermissionsCard({
  foldKey,
  permissions,
  padding = 0,
  service = KelvoPermissions.instance,
  lifecycle,
  folds,
  notify = (message) => NotificationBar.instance.show(message),
}: KelvoPermissionsCardProps) {
  const [states, setStates] = useState<KelvoAccessMap | undefined>(undefined);
  // Set once an open did not, or could not, open anything: the steps that do it by hand.
  const [steps, setSteps] = useState<{ access: KelvoAccess | undefined } | undefined>();
  const permissionsNow = useRef(permissions);
  const checkNow = useRef<() => void>(() => undefined);
  const shown = useRef(false);
  useEffect(() => {
    permissionsNow.current = permissions;
  });

  const kindsKey = permissions.map((permission) => permission.access.wireKey).join(' ');
  useEffect(() => {
    shown.current = true;
    let latest = 0;
    const check = () => {
      const ticket = ++latest;
      const kinds = permissionsNow.current.map((permission) => permission.access);
      void service.checkAccess(kinds).then((answer) => {
        // An older check answering late must not cover a newer one.
        if (shown.current && ticket === latest) setStates(answer);
      });
    };
    checkNow.current = check;
    const stops = [(lifecycle ?? platformLifecycle())?.onResumed(check), service.onChanged(check)];
    check();
    return () => {
      shown.current = false;
      for (const stop of stops) stop?.();
    };
  }, [service, lifecycle, kindsKey]);

  const open = async (access: KelvoAccess | undefined) => {
    if (!access && !(await service.opensSettings())) {
      // Nothing here can open the settings: the steps that do it by hand, with no failure.
      if (shown.current) setSteps({ access });
      return;
    }
    const opened = access ? await service.openAccess(access) : await service.openAppSettings();
    if (!shown.current) return;
    if (!opened) {
      // Where nothing could have opened them, not opening is no failure to report.
      if (await service.opensSettings()) notify(NOT_OPENED);
      if (!shown.current) return;
      setSteps({ access });
    }
    // A request answered in place leaves the app in front: nothing else would check again.
    checkNow.current();
  };

  const rows = states && permissionRows(permissions, states);
  const alert = rows?.some((row) => !row.state.granted) ?? false;
  return (
    <Box sx={{ p: `${padding}px` }}>
      <KelvoFoldCard
        foldKey={foldKey}
        icon={AdminPanelSettingsIcon}
        title="Permissions"
        summary={permissionsSummary(rows)}
        alert={alert}
        open={rows === undefined ? undefined : alert}
        folds={folds}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {rows === undefined && <LinearProgress aria-label="Checking the permissions" />}
          {rows?.map(({ permission, state }) => {
            const { status, text } = accessStatus(state);
            return (
              <KelvoStatusTile
                key={permission.access.wireKey}
                icon={permission.access.icon}
                title={permission.access.label}
                status={status}
                statusText={text}
                description={permission.reason}
                onTap={() => void open(permission.access)}
              />
            );
          })}
          <Button
            variant="outlined"
            fullWidth
            startIcon={<SettingsIcon />}
            onClick={() => void open(undefined)}
            sx={{ minHeight: 48 }}
          >
            Open app settings
          </Button>
          {steps && <PermissionSteps label={steps.access?.label} />}
          {rows !== undefined && rows.length > 0 && (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {PERMISSIONS_HINT}
            </Typography>
          )}
        </Box>
      </KelvoFoldCard>
    </Box>
  );
}

/** The platform's lifecycle, or none where no platform is set up (some tests). */
function platformLifecycle(): AppLifecycle | undefined {
  try {
    return platform().lifecycle;
  } catch {
    // The card then still checks on mount, on the service's changes and after a tap, but not on
    // return to the front.
    return undefined;
  }
}
