import { Code, defaultMessage, type ResultCode } from '@ovaro/protocol'

/** A business refusal: a value the handler returns, answered as an envelope with the operation's empty data. */
export class Refusal {
  constructor(
    readonly code: ResultCode,
    readonly msg: string,
  ) {}
}

export function refuse(code: ResultCode, msg: string = defaultMessage[code]): Refusal {
  return new Refusal(code, msg)
}

export const refusals = {
  unauthenticated: () => refuse(Code.unauthenticated),
  forbidden: () => refuse(Code.forbidden),
  notFound: () => refuse(Code.notFound),
  badRequest: (msg?: string) => refuse(Code.badRequest, msg),
}

export function isRefusal(value: unknown): value is Refusal {
  return value instanceof Refusal
}

/** A refusal that names the request field it is about, so that a form shows it beside the field. */
export class FieldRefusal extends Refusal {
  constructor(
    code: ResultCode,
    msg: string,
    readonly field: string,
  ) {
    super(code, msg)
  }
}

export function refuseField(code: ResultCode, msg: string, field: string): FieldRefusal {
  return new FieldRefusal(code, msg, field)
}
