import type { TimeRequest } from '@halvio/domain';
import type { TextPair } from '#/core/l10n/TextPair';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import { fallbackAppName } from '#/parent/state/fallbackAppName';

/** What the title reads: the family's children, and where the app's names are known. */
export type RequestTitleSource = Pick<
  ParentDashboard,
  'children' | 'installedApps' | 'newApps' | 'policy'
>;

/** The name the parent knows an app by: as a device listed it, as a rule keeps it, or a readable fallback. */
function appNameOf(dashboard: RequestTitleSource, appId: string): string {
  return (
    dashboard.installedApps.find((app) => app.id === appId)?.displayName ??
    dashboard.policy?.apps.find((rule) => rule.id === appId)?.displayName ??
    fallbackAppName(appId)
  );
}

/** What a pending request asks, in the parent's list: "Lia asks for 15 more minutes of YouTube". */
export function requestTitle(
  request: TimeRequest,
  dashboard: RequestTitleSource,
  text: TextPair,
): string {
  const nickname = dashboard.children.find((child) => child.id === request.childId)?.nickname ?? '';
  const minutes = request.minutes;
  if (request.appId === undefined) {
    return text(`${nickname} asks for ${minutes} minutes`, `${nickname} pede ${minutes} minutos`);
  }
  const app = appNameOf(dashboard, request.appId);
  // An app that waits for the parent's OK has had no time yet: "more" would not read right.
  if (dashboard.newApps.some((newApp) => newApp.id === request.appId)) {
    return text(
      `${nickname} asks for ${minutes} minutes of ${app}, a new app`,
      `${nickname} pede ${minutes} minutos de ${app}, um app novo`,
    );
  }
  return text(
    `${nickname} asks for ${minutes} more minutes of ${app}`,
    `${nickname} pede mais ${minutes} minutos de ${app}`,
  );
}
