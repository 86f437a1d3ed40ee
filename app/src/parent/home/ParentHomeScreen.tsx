/*
 * Loads the family dashboard through a shared provider and turns its settled state into one of
 * four bodies: a loading view, a failure message, a first-run prompt or the dashboard itself.
 * Reloads come from the change feed hook and from a timer, and both work by invalidating that
 * provider, so this component holds no copy of the data. The chosen child and device live in the
 * route parameters: a tap writes them through the router, and the selection hook is handed them on
 * the next render. Changes to children and devices go through flow objects built from a shared
 * context.
 */
import { failureMessage, type Child, type Device } from '@halvio/domain';
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useAppLocalizations, useTextPair } from '#/core/l10n/AppLocalizationsScope';
import type { RouteScreenProps } from '#/core/navigation/RouteTable';
import { useRouter } from '#/core/navigation/RouterContext';
import { appConfigProvider, clockProvider } from '#/core/providers/appProviders';
import { invalidateProvider, useProvider, useProviderStore } from '#/core/state/providerGraph';
import { useSnackBar } from '#/shared/feedback/useSnackBar';
import { useIsMounted } from '#/shared/lifecycle/useIsMounted';
import { useParentActions } from '#/parent/actions/useParentActions';
import { childFlows } from '#/parent/children/childFlows';
import { deviceFlows } from '#/parent/devices/deviceFlows';
import { useDialogHost } from '#/shared/feedback/useDialogHost';
import { useRunAction } from '#/shared/feedback/useRunAction';
import { photoSourceProvider } from '#/parent/photo/photoSourceProvider';
import { parentDashboardProvider } from '#/parent/state/parentDashboardProvider';
import { useSelectionFromAddress } from '#/parent/state/selectionInAddress';
import { useSettledProvider } from '#/core/state/useSettledProvider';
import { DashboardView } from './DashboardView';
import { useDashboardFeed } from './useDashboardFeed';
import { AppBarHeader } from '#/shared/widgets/AppBarHeader';
import { readableMaxWidth } from '#/shared/widgets/TwoPane';
import { AppBarTitle } from '#/shared/widgets/AppBarTitle';
import { CentredText } from '#/shared/widgets/CentredText';
import { LoadingView } from '#/shared/widgets/LoadingView';

/**
 * How often the dashboard reloads while this screen lives, also under a pushed screen: the fallback
 * for a change feed that is out of reach.
 */
export const dashboardRefreshMs = 8000;

/** The family dashboard: one child at a time, its devices, and what the parent can do to them. */
export function ParentHomeScreen({ params }: RouteScreenProps) {
  const text = useTextPair();
  const localizations = useAppLocalizations();
  const router = useRouter();
  const store = useProviderStore();
  // Compared with 'prod' alone further down, so every other flavor value shows the DEV label in
  // the app bar.
  const flavor = useProvider(appConfigProvider).flavor;
  const clock = useProvider(clockProvider);
  const photoSource = useProvider(photoSourceProvider);
  const actions = useParentActions();
  const settled = useSettledProvider(parentDashboardProvider);
  const { showMessage, showFailure, snackBar } = useSnackBar();
  // Takes showFailure from the snack bar hook, which therefore has to be called first. The pair
  // belongs together: run goes to the flows and busy to the dashboard view, so the view is told
  // about the same actions the flows start.
  const { busy, run } = useRunAction(showFailure);
  const { open, dialog } = useDialogHost();
  const isShown = useIsMounted();
  useDashboardFeed();
  useSelectionFromAddress(params);

  // Invalidates the provider every 8000 ms, which is seven or eight times a minute. The effect
  // depends on the store alone, so ordinary renders, including those a reload causes, do not
  // restart the countdown.
  useEffect(() => {
    const timer = setInterval(
      () => invalidateProvider(store, parentDashboardProvider),
      dashboardRefreshMs,
    );
    // Without this the interval would outlive the screen and go on invalidating the provider, and
    // a changed store would leave two timers running.
    return () => clearInterval(timer);
  }, [store]);

  // Built anew on each render, so the flows created below carry this render's texts and actions.
  // Dialogs opened by a flow appear through the dialog element at the end of the page.
  const context = { actions, openDialog: open, run, showMessage, isShown, text };
  const flows = {
    devices: deviceFlows(context, clock),
    children: childFlows(context, photoSource),
  };

  // The order of the checks matters: the value is read only once loading and failure are ruled
  // out, and an undefined value then means a load that succeeded without a dashboard, not one
  // still under way.
  let body: ReactNode;
  if (settled.state === 'loading') {
    body = <LoadingView />;
  } else if (settled.state === 'failed') {
    body = (
      <CentredText icon="alert-circle-outline">
        {failureMessage(localizations, settled.error)}
      </CentredText>
    );
  } else if (settled.value === undefined) {
    body = (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.centredText}>
          {text(
            'Use an email to create the family account. The child never creates this account.',
            'Use um e-mail para criar a conta da família. A criança não cria esta conta.',
          )}
        </Text>
        <Button
          mode="contained"
          testID="parent-first-run"
          style={styles.firstRun}
          onPress={() => router.go('/onboarding')}
        >
          {text('Name your first child', 'Dê nome ao primeiro filho')}
        </Button>
      </View>
    );
  } else {
    // The time is read once per render, so ages on the dashboard move on when the screen renders
    // again. Selecting a child clears the device parameter, since the earlier device may belong to
    // another child; selecting a device writes its own childId along with it, which keeps the two
    // parameters consistent.
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <DashboardView
          dashboard={settled.value}
          now={clock.now()}
          busy={busy}
          devices={flows.devices}
          children={flows.children}
          onSelectChild={(child: Child) => router.setParams({ child: child.id, device: undefined })}
          onSelectDevice={(device: Device) =>
            router.setParams({ child: device.childId, device: device.id })
          }
          onOpen={(location) => void router.push(location)}
        />
      </ScrollView>
    );
  }

  // The dialog and the snack bar sit beside the body, not inside it, so they stay in place when a
  // reload switches the body from one state to another.
  return (
    <View style={styles.page}>
      <AppBarHeader columnWidth={readableMaxWidth}>
        <AppBarTitle title={text('Family dashboard', 'Painel da família')} />
        {flavor === 'prod' ? null : (
          <Text testID="flavor-banner" variant="labelLarge" style={styles.flavor}>
            DEV
          </Text>
        )}
        <Appbar.Action
          testID="parent-open-settings"
          icon="cog-outline"
          accessibilityLabel={text('Settings', 'Configurações')}
          onPress={() => void router.push('/settings')}
        />
      </AppBarHeader>
      {body}
      {dialog}
      {snackBar}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 48 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  firstRun: { marginTop: 16 },
  flavor: { marginHorizontal: 8 },
});
