import { knownTimeZone } from '@halvio/domain';
import { HelperText } from 'react-native-paper';
import { LabelledTextInput } from './LabelledTextInput';
import { useTextPair } from '#/core/l10n/AppLocalizationsScope';

/** The zone typed in a time zone field, in its proper case, when the app knows it. */
export function typedTimeZone(typed: string): string | undefined {
  return knownTimeZone(typed.trim());
}

type TimeZoneFieldProps = {
  readonly value: string;
  readonly onChange: (typed: string) => void;
  readonly testID: string;
};

/**
 * An IANA time zone, typed ("America/New_York"), saying at once when it is not one the app knows
 * and what the zone decides.
 */
export function TimeZoneField({ value, onChange, testID }: TimeZoneFieldProps) {
  const text = useTextPair();
  const unknown = typedTimeZone(value) === undefined;
  return (
    <>
      <LabelledTextInput
        testID={testID}
        label={text('Time zone', 'Fuso horário')}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        error={unknown}
      />
      <HelperText type={unknown ? 'error' : 'info'} testID={`${testID}-help`}>
        {unknown
          ? text(
              'Type a time zone such as America/New_York or Europe/Lisbon.',
              'Digite um fuso horário como America/Sao_Paulo ou Europe/Lisbon.',
            )
          : text(
              'Days, blocked hours and pauses follow the clock of this time zone.',
              'Os dias, horários bloqueados e pausas seguem o relógio deste fuso horário.',
            )}
      </HelperText>
    </>
  );
}
