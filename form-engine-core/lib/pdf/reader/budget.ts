// What a step may still spend of a bounded resource: bytes of reading, or bytes a stream may expand
// to. Every bound of the reader (and of the output check's decoding) is one of these, spent down
// from its limit by the step that uses it.

/** What is left of a bound, in its own unit. */
export interface Budget {
  left: number;
}

export function budgetOf(limit: number): Budget {
  return { left: limit };
}

/** Spends `amount`; `exhausted` refuses once the budget is passed. */
export function spend(budget: Budget, amount: number, exhausted: () => never): void {
  budget.left -= amount;
  if (budget.left < 0) exhausted();
}
