/** Display names the app knows for ids whose own name would mean nothing to a parent. */
export const knownAppNames: ReadonlyMap<string, string> = new Map([
  ['phone', 'Telefone'],
  ['messages', 'Mensagens'],
  ['maps', 'Mapas'],
  ['com.whatsapp', 'WhatsApp'],
  ['com.whatsapp.w4b', 'WhatsApp Business'],
]);

/**
 * The name to show for app `id` when `proposedName` came with it: the known name replaces a
 * proposed name that is empty or merely repeats the id.
 */
export function resolveAppDisplayName(id: string, proposedName: string): string {
  const known = knownAppNames.get(id);
  return known !== undefined && (proposedName === '' || proposedName === id) ? known : proposedName;
}
