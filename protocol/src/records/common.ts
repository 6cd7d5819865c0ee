/** Values as the app sends them: an id or a flag may be a number or a numeric text. */

/** A number, or a text holding one; the service treats both alike. */
export type Num = number | string
/** A numeric id as the app holds it. */
export type Id = Num
