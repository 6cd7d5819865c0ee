/**
 * A success answered with words of its own in `msg` instead of the usual "成功": an outcome the
 * caller must be told about though nothing was refused (an order kept for approval).
 */
export class Worded<D> {
  constructor(
    readonly data: D,
    readonly msg: string,
  ) {}
}

export function worded<D>(data: D, msg: string): Worded<D> {
  return new Worded(data, msg)
}
