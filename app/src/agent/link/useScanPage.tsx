import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Modal } from 'react-native';
import { PairingScanScreen } from './PairingScanScreen';

type Finish = (text: string | undefined) => void;

export type ScanPage = {
  /** Puts the scanner page on top; completes with what it read, or nothing when left. */
  readonly scan: () => Promise<string | undefined>;
  /** The page while it is open; the calling screen renders it. */
  readonly page: ReactElement | null;
};

/**
 * The scanner is a page without a location of its own, laid over the calling screen the way the
 * platform lays a page route over another; the system back button leaves it with nothing.
 */
export function useScanPage(): ScanPage {
  const [finish, setFinish] = useState<Finish>();
  const pending = useRef<Finish | undefined>(undefined);

  const scan = useCallback(
    () =>
      new Promise<string | undefined>((resolve) => {
        pending.current = resolve;
        setFinish(() => (text: string | undefined) => {
          pending.current = undefined;
          setFinish(undefined);
          resolve(text);
        });
      }),
    [],
  );

  // A screen that goes while the page is open gets nothing back.
  useEffect(() => () => pending.current?.(undefined), []);

  const page =
    finish === undefined ? null : (
      <Modal visible animationType="slide" onRequestClose={() => finish(undefined)}>
        <PairingScanScreen onResult={finish} />
      </Modal>
    );
  return { scan, page };
}
