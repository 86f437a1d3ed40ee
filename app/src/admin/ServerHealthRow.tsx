/*
 * Loads the server's health from its own provider and folds the outcome into the description of a
 * single list row. A failure becomes a sentence in that row, so the rest of the dashboard is still
 * drawn around it.
 */
import { List } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useSettledProvider } from '#/core/state/useSettledProvider';
import { adminHealthProvider } from './adminAccountsProvider';
import { byteSize } from './byteSize';

/** One line on the server: its version, the size of its database and its open connections. */
export function ServerHealthRow() {
  const text = useTextPair();
  const settled = useSettledProvider(adminHealthProvider);
  // The value can be read in the loaded branch alone, where the state check narrows the type. The
  // byte count goes through byteSize; the version and connection count are shown as they come.
  const description =
    settled.state === 'loaded'
      ? text(
          `Version ${settled.value.version} · database ${byteSize(settled.value.databaseBytes)} · ${settled.value.connections} connections`,
          `Versão ${settled.value.version} · banco de dados ${byteSize(settled.value.databaseBytes)} · ${settled.value.connections} conexões`,
        )
      : settled.state === 'failed'
        ? text('The server did not answer.', 'O servidor não respondeu.')
        : text('Continue', 'Continuar');
  return (
    <List.Item
      testID="admin-server-health"
      title={text('Server', 'Servidor')}
      description={description}
      left={(props) => <List.Icon {...props} icon="server" />}
    />
  );
}
