import { useEffect, useState } from 'react';
import { Banner } from 'react-native-paper';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import { showLocalNotice } from '#/core/platform/showLocalNotice';
import { clockProvider } from '#/core/providers/appProviders';
import { useProvider, useProviderStore } from '#/core/state/providerGraph';
import { noticeAt } from './RunningOutNotices';
import { deviceRulesProvider, timeNoticeProvider } from './standingProviders';
import { noticeText } from './standingTexts';

/** How often a notice on the page counts its minutes down. */
export const noticeTickMs = 15_000;

/**
 * "Time is running out", as a banner on the page and, where the platform has one, in the
 * notification area, so the child hears of it in another app too. The banner counts down as time
 * passes and leaves once that time is over.
 */
export function TimeNoticeBanner() {
  const text = useTextPair();
  const store = useProviderStore();
  const notice = useProvider(timeNoticeProvider);
  const rules = useProvider(deviceRulesProvider);
  const clock = useProvider(clockProvider);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (notice === undefined) return undefined;
    setNow(clock.now());
    const timer = setInterval(() => setNow(clock.now()), noticeTickMs);
    return () => clearInterval(timer);
  }, [notice, clock]);
  const shown = notice === undefined ? undefined : noticeAt(notice, rules, now);
  const body = shown === undefined ? undefined : noticeText(shown, text);
  // Said once, when the notice is given; the banner alone counts down.
  const given = notice === undefined ? undefined : noticeText(notice, text);
  useEffect(() => {
    if (given !== undefined) void showLocalNotice('Halvio', given);
  }, [notice, given]);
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
