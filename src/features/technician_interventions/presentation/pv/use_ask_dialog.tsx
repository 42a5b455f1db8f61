import { type ReactNode, useCallback, useState } from 'react';

/** Shows one dialog at a time and resolves with its answer; the element goes where the caller renders. */
export function useAskDialog(): readonly [
  <T>(render: (answer: (value: T) => void) => ReactNode) => Promise<T>,
  ReactNode,
  () => void,
] {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const ask = useCallback(
    <T,>(render: (answer: (value: T) => void) => ReactNode) =>
      new Promise<T>((resolve) => {
        setDialog(
          render((value) => {
            setDialog(null);
            resolve(value);
          }),
        );
      }),
    [],
  );
  const show = useCallback((element: ReactNode) => setDialog(element), []);
  return [ask, dialog, () => show(null)] as const;
}
