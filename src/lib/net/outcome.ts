/**
 * How one call to either service ended. "data" is an answer that carries what was asked for;
 * "refused" is an answer that says no, with the service's message and, where the service sends
 * them, its HTTP status, error code and body; "no-answer" means the outcome is unknown (the
 * connection dropped, the time limit or the caller cancelled it, or what came back was not the
 * service's JSON), so a screen must never report it as a known failure.
 */
export type NoAnswerReason = 'dropped' | 'timeout' | 'not-json' | 'cancelled';

export type Outcome<T> =
  | { kind: 'data'; data: T; status: number | null; count: number | null }
  | {
      kind: 'refused';
      message: string;
      status: number | null;
      code: string | null;
      body: unknown;
    }
  | { kind: 'no-answer'; reason: NoAnswerReason };

export type Data<T> = Extract<Outcome<T>, { kind: 'data' }>;
export type Refused = Extract<Outcome<never>, { kind: 'refused' }>;
export type NoAnswer = Extract<Outcome<never>, { kind: 'no-answer' }>;

export function dataOutcome<T>(
  data: T,
  extra: { status?: number | null; count?: number | null } = {},
): Outcome<T> {
  return { kind: 'data', data, status: extra.status ?? null, count: extra.count ?? null };
}

export function refusedOutcome(
  message: string,
  extra: { status?: number | null; code?: string | null; body?: unknown } = {},
): Refused {
  return {
    kind: 'refused',
    message,
    status: extra.status ?? null,
    code: extra.code ?? null,
    body: extra.body,
  };
}

export function noAnswerOutcome(reason: NoAnswerReason): NoAnswer {
  return { kind: 'no-answer', reason };
}

/** The same outcome with its data turned into something else; refusals and no answers pass. */
export function mapOutcome<T, U>(outcome: Outcome<T>, map: (data: T) => U): Outcome<U> {
  return outcome.kind === 'data' ? { ...outcome, data: map(outcome.data) } : outcome;
}
