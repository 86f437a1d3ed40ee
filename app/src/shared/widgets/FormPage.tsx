import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { readableColumn } from './readableColumn';

type FormPageProps = {
  /** the bar over the column; a page without one keeps clear of the status bar itself */
  readonly appBar?: ReactNode;
  /** what floats over the page, such as its snack bar */
  readonly overlay?: ReactNode;
  readonly scrollTestID?: string;
  readonly children: ReactNode;
};

/**
 * A page of one readable column that scrolls: the sign-in, family and pairing forms. A tap on a
 * button while the keyboard is up acts at once rather than only closing the keyboard.
 */
export function FormPage({ appBar, overlay, scrollTestID, children }: FormPageProps) {
  const column = (
    <ScrollView
      testID={scrollTestID}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
  if (appBar === undefined) {
    return (
      <SafeAreaView style={styles.page}>
        {column}
        {overlay}
      </SafeAreaView>
    );
  }
  return (
    <View style={styles.page}>
      {appBar}
      {column}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { ...readableColumn, padding: 24, gap: 16 },
});
