/**
 * The shape every table of peer operations keeps: named async functions whose arguments
 * and answers cross the thread boundary. The tables are checked against it with
 * `satisfies`, so each keeps its own argument and answer types for the caller.
 */
export type OperationTable = Record<string, (...args: never[]) => Promise<unknown>>;

/** The argument list of operation `K` of table `T`. */
export type OperationArgs<T extends OperationTable, K extends keyof T> = Parameters<T[K]>;

/** What operation `K` of table `T` answers, as it arrives after the structured clone. */
export type OperationResult<T extends OperationTable, K extends keyof T> = Awaited<
  ReturnType<T[K]>
>;
