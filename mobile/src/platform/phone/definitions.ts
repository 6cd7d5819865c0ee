export interface Dialler {
  /** Opens the phone dialler with the number filled in. */
  call(number: string): void
}
