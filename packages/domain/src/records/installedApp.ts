import { JsonFields, textForm, type JsonObject } from './json';
import { resolveAppDisplayName } from './knownAppNames';

export type InstalledApp = { readonly id: string; readonly displayName: string };

/** The id is kept as the device reported it; only the display name is resolved. */
export function decodeInstalledApp(json: unknown): InstalledApp {
  const fields = new JsonFields(json, '');
  const id = textForm(fields.value('id'));
  return { id, displayName: resolveAppDisplayName(id, fields.textFormOr('displayName', id)) };
}

export function encodeInstalledApp(app: InstalledApp): JsonObject {
  return { id: app.id, displayName: app.displayName };
}
