import { useEffect } from 'react';
import { Banner } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { showLocalNotice } from '#/core/platform/showLocalNotice';
import { useProvider, useProviderStore } from '#/core/state/providerGraph';
import { timeNoticeProvider } from './standingProviders';
import { noticeText } from './standingTexts';

/**
 * "Time is running out", as a banner on the page and, where the platform has one, in the
 * notification area, so the child hears of it in another app too.
 */
export function TimeNoticeBanner() {
  const text = useTextPair();
  const store = useProviderStore();
  const notice = useProvider(timeNoticeProvider);
  const body = notice === undefined ? undefined : noticeText(notice, text);
  useEffect(() => {
    if (body !== undefined) void showLocalNotice('Halvio', body);
  }, [notice, body]);
  return (
    <Banner
      visible={body !== undefined}
      icon="timer-outline"
      testID="child-time-notice"
      actions={[
        {
          label: text('OK', 'OK'),
          testID: 'child-time-notice-ok',
          onPress: () => store.set(timeNoticeProvider, undefined),
        },
      ]}
    >
      {body ?? ''}
    </Banner>
  );
}
