// Operations by name, each written as a function of the request core and its own arguments, and the client
// they make once bound to one core.
import type { RequestCore } from './RequestCore';

export type Operation = (core: RequestCore, ...args: never[]) => Promise<unknown>;

export type OperationTable = Record<string, Operation>;

/** The table's operations as a client calls them, the core already given. */
export type BoundOperations<T extends OperationTable> = {
  [K in keyof T]: T[K] extends (core: RequestCore, ...args: infer A) => infer R ? (...args: A) => R : never;
};

export function bindOperations<T extends OperationTable>(core: RequestCore, table: T): BoundOperations<T> {
  const bound: Record<string, (...args: never[]) => Promise<unknown>> = {};
  for (const [name, operation] of Object.entries(table)) {
    bound[name] = (...args) => operation(core, ...args);
  }
  return bound as BoundOperations<T>;
}
