import type { ReactNode } from 'react';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { ParentDashboard } from '#/parent/state/ParentDashboard';
import type { Settled } from '#/core/state/useSettledProvider';
import { CentredText } from '#/shared/widgets/CentredText';
import { SettledView } from '#/shared/widgets/SettledView';

export type DashboardBodyProps = {
  /** the dashboard as the page follows it: while it reloads, the previous one stays */
  readonly settled: Settled<ParentDashboard | undefined>;
  readonly children: (dashboard: ParentDashboard) => ReactNode;
};

/** The body of an editor page over the dashboard; without a family or a child there is nothing to edit. */
export function DashboardBody({ settled, children }: DashboardBodyProps) {
  const text = useTextPair();
  return (
    <SettledView settled={settled}>
      {(dashboard) =>
        dashboard === undefined ? (
          <CentredText>
            {text(
              'Use an email to create the family account. The child never creates this account.',
              'Use um e-mail para criar a conta da família. A criança não cria esta conta.',
            )}
          </CentredText>
        ) : (
          children(dashboard)
        )
      }
    </SettledView>
  );
}
