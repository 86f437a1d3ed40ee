import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { useRouter } from '#/core/navigation/RouterContext';
import { AppBarHeader } from './AppBarHeader';
import { AppBarTitle } from './AppBarTitle';

export type PageAppBarProps = {
  readonly title: string;
  /**
   * where the back arrow leads when no page is below this one (it was reloaded, or opened from a
   * link): the dashboard it belongs to; none for a dashboard itself
   */
  readonly upTo?: string;
  /** the bar's actions, after the title */
  readonly children?: ReactNode;
};

/**
 * A page's title bar. A page with another below it gets a back arrow, as the platform's own bar
 * has: in a browser there is no system back button to leave a pushed page with. An inner page
 * alone on the stack gets one too, to its dashboard, so that no reload or link is a dead end.
 */
export function PageAppBar({ title, upTo, children }: PageAppBarProps) {
  const text = useTextPair();
  const router = useRouter();
  const canGoBack = useNavigation().canGoBack();
  const back = canGoBack
    ? () => router.pop()
    : upTo === undefined
      ? undefined
      : () => router.go(upTo);
  return (
    <AppBarHeader>
      {back === undefined ? null : (
        <Appbar.Action
          // Paper's back arrow draws its own icon, which reads as an unnamed image in a browser;
          // an action's icon goes through the app's icon renderer, which keeps it from screen readers.
          icon="arrow-left"
          testID="app-bar-back"
          accessibilityLabel={text('Back', 'Voltar')}
          onPress={back}
        />
      )}
      <AppBarTitle title={title} afterBackArrow={back !== undefined} />
      {children}
    </AppBarHeader>
  );
}
