/**
 * The servers tests start read their settings from the environment, and a shell's own (an
 * operator's HALVIO_DATA_DIR, a DATABASE_URL) would quietly change what they test. Every test
 * names the settings it depends on; whatever the run inherits is dropped before any test starts.
 * HALVIO_TEST_DATABASE_URL is the run's own: the PostgreSQL the tests may use.
 */
const keptSettings = new Set(['HALVIO_TEST_DATABASE_URL']);

for (const name of Object.keys(process.env)) {
  const setting = name.startsWith('HALVIO_') || name === 'DATABASE_URL';
  if (setting && !keptSettings.has(name)) Reflect.deleteProperty(process.env, name);
}
