import { JsonFields, textForm, type JsonObject } from './json';
import { resolveAppDisplayName } from './knownAppNames';
import type { Strictness } from './strictness';

export type InstalledApp = { readonly id: string; readonly displayName: string };

/**
 * One installed app. The id is kept as the device reported it, for the list normaliser to clean.
 * Read leniently, any value is taken in its text form and the display name is resolved; read
 * strictly, both must be text as they stand.
 */
export function readInstalledApp(fields: JsonFields, strictness: Strictness): InstalledApp {
  if (strictness === 'strict') {
    return { id: fields.text('id'), displayName: fields.text('displayName') };
  }
  const id = textForm(fields.value('id'));
  return { id, displayName: resolveAppDisplayName(id, fields.textFormOr('displayName', id)) };
}

export function decodeInstalledApp(json: unknown): InstalledApp {
  return readInstalledApp(new JsonFields(json, ''), 'lenient');
}

export function encodeInstalledApp(app: InstalledApp): JsonObject {
  return { id: app.id, displayName: app.displayName };
}
