/**
 * Refuses a transaction asked for while the work of another is being started: it would wait for
 * the transaction it is part of. The check costs a flag, not an asynchronous context.
 */
export function transactionNesting() {
  let starting = false;
  return {
    /** Starts `work`, during whose synchronous part every new transaction is refused. */
    enter<T>(work: () => Promise<T>): Promise<T> {
      starting = true;
      try {
        return work();
      } finally {
        starting = false;
      }
    },
    refuseInside(): void {
      if (starting) throw new Error('Nested transactions are not supported');
    },
  };
}
