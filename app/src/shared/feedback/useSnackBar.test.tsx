/*
 * Drives useSnackBar through a small component whose buttons report failures and a success, then
 * reads what is on screen.
 */
import { describe, expect, it } from '@jest/globals';
import { AppFailure } from '@halvio/domain';
import { View } from 'react-native';
import { Button } from 'react-native-paper';
import { fireEvent, renderScreen, screen } from '#/test/renderWithProviders';
import { useSnackBar } from './useSnackBar';

/**
 * Errors get one button each, labelled by index, so pressing "fail 0" reports the first. The bar
 * is drawn last, as the hook asks of a screen.
 */
function Reporter({ errors }: { readonly errors: readonly unknown[] }) {
  const { showFailure, showMessage, snackBar } = useSnackBar();
  return (
    <View>
      {errors.map((error, index) => (
        <Button key={index} onPress={() => showFailure(error)}>
          {`fail ${index}`}
        </Button>
      ))}
      <Button onPress={() => showMessage('List updated.')}>succeed</Button>
      {snackBar}
    </View>
  );
}

describe('useSnackBar', () => {
  // The TypeError row is no AppFailure, so it has to end in the general sentence, and its own
  // message with "token abc" must not reach the screen.
  it.each([
    [
      'pt',
      new AppFailure('offline'),
      'Sem conexão com o servidor. Confira a internet e tente de novo.',
    ],
    ['en', new AppFailure('pairingInvalid'), 'This code is not valid.'],
    ['pt', new TypeError('token abc rejected'), 'Não foi possível concluir esta ação.'],
  ])('in %s shows the sentence for a failure, never its own text', (locale, error, sentence) => {
    renderScreen(() => <Reporter errors={[error]} />, { locale });
    fireEvent.press(screen.getByText('fail 0'));
    expect(screen.getByText(sentence)).toBeOnTheScreen();
    expect(screen.queryByText(/token abc/)).not.toBeOnTheScreen();
  });

  it('replaces a message still on screen with the newer one', () => {
    // No locale is passed, yet the Portuguese sentence is looked for below, so this relies on the
    // default of renderScreen.
    renderScreen(() => <Reporter errors={[new AppFailure('offline')]} />);
    fireEvent.press(screen.getByText('fail 0'));
    fireEvent.press(screen.getByText('succeed'));
    expect(screen.getByText('List updated.')).toBeOnTheScreen();
    expect(
      screen.queryByText('Sem conexão com o servidor. Confira a internet e tente de novo.'),
    ).not.toBeOnTheScreen();
  });
});
