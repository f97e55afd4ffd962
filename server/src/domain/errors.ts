// What the rules refuse, said in the domain's own terms; the errors plugin turns each kind into the
// wire's status (bad input and conflicts 400, refusals 403, unknown records 404, too busy 503).
export type DomainErrorKind = 'badInput' | 'refused' | 'notFound' | 'conflict' | 'busy';

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

/** The input cannot be used as sent (its form, a limit, a state it does not fit). */
export const badRequest = (msg: string): DomainError => new DomainError('badInput', msg);
/** The caller may not do this. */
export const forbidden = (msg = '没有权限'): DomainError => new DomainError('refused', msg);
/** The record named does not exist (for this caller). */
export const notFound = (msg = '数据不存在'): DomainError => new DomainError('notFound', msg);
/** The change collides with what is stored (a duplicate, a concurrent change). */
export const conflict = (msg: string): DomainError => new DomainError('conflict', msg);
/** The service cannot take this now; the client may try again shortly. */
export const busy = (msg: string): DomainError => new DomainError('busy', msg);
