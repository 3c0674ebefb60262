import type { KelvoStatus } from '../ui/status-tile';
import type { KelvoAccessMap, KelvoAccessState, KelvoPermission } from './kelvo-access';

export interface PermissionRow {
  readonly permission: KelvoPermission;
  readonly state: KelvoAccessState;
}

/** The card's permissions, in its order, that apply on this phone, with their states. */
export function permissionRows(
  permissions: readonly KelvoPermission[],
  states: KelvoAccessMap,
): PermissionRow[] {
  return permissions.flatMap((permission) => {
    const state = states.get(permission.access);
    return state?.applies ? [{ permission, state }] : [];
  });
}

/** The card's summary line; none stands for a check that has not answered yet. */
export function permissionsSummary(rows: readonly PermissionRow[] | undefined): string {
  if (rows === undefined) return 'Checking…';
  if (rows.length === 0) return 'App settings';
  const missing = rows.filter((row) => !row.state.granted);
  if (missing.length === 0) return 'All allowed';
  return `Not allowed: ${missing.map((row) => row.permission.access.label).join(' · ')}`;
}

export function accessStatus(state: KelvoAccessState): { status: KelvoStatus; text: string } {
  if (state.granted) return { status: 'fine', text: 'Allowed' };
  if (state.partial) return { status: 'partly', text: 'Partly allowed' };
  return { status: 'wrong', text: 'Not allowed' };
}
