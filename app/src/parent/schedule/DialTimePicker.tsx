import { lazy, Suspense, type ComponentProps } from 'react';

// The picker is fetched the first time a parent opens it, not with every page of the app; its
// words for both languages are registered then, before it first draws.
const TimePickerModal = lazy(async () => {
  const dates = await import('react-native-paper-dates');
  dates.registerTranslation('en', dates.en);
  dates.registerTranslation('pt', dates.pt);
  return { default: dates.TimePickerModal };
});

export type DialTimePickerProps = ComponentProps<typeof TimePickerModal>;

/** The dial time picker, drawn once it has arrived. */
export function DialTimePicker(props: DialTimePickerProps) {
  return (
    <Suspense fallback={null}>
      <TimePickerModal {...props} />
    </Suspense>
  );
}
