/**
 * Logs a failure that the app deliberately goes on from. Only the failure's run-time type is
 * written: messages and data of failures can hold codes, tokens or texts of the family.
 */
export function logSwallowedError(error: unknown): void {
  console.debug(`HalvioError type=${runtimeTypeName(error)}`);
}

/**
 * The type name of `value`. Error classes of this app and the platform declare their `name`,
 * which survives minification where class names do not.
 */
export function runtimeTypeName(value: unknown): string {
  if (value instanceof Error && value.name !== 'Error' && value.name !== '') return value.name;
  if (value === null) return 'Null';
  if (typeof value === 'object' || typeof value === 'function') {
    const constructorName: unknown = Object.getPrototypeOf(value)?.constructor?.name;
    return typeof constructorName === 'string' && constructorName !== ''
      ? constructorName
      : 'Object';
  }
  const primitive = typeof value;
  return primitive.charAt(0).toUpperCase() + primitive.slice(1);
}
