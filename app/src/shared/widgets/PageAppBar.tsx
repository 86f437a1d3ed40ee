import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useRouter } from '#/core/navigation/RouterContext';
import { AppBarHeader } from './AppBarHeader';
import { AppBarTitle } from './AppBarTitle';

export type PageAppBarProps = {
  readonly title: string;
  /** the bar's actions, after the title */
  readonly children?: ReactNode;
};

/**
 * A page's title bar. A page with another below it gets a back arrow, as the platform's own bar
 * has: in a browser there is no system back button to leave a pushed page with.
 */
export function PageAppBar({ title, children }: PageAppBarProps) {
  const text = useTextPair();
  const router = useRouter();
  const canGoBack = useNavigation().canGoBack();
  return (
    <AppBarHeader>
      {canGoBack ? (
        <Appbar.BackAction
          testID="app-bar-back"
          accessibilityLabel={text('Back', 'Voltar')}
          onPress={() => router.pop()}
        />
      ) : null}
      <AppBarTitle title={title} afterBackArrow={canGoBack} />
      {children}
    </AppBarHeader>
  );
}
