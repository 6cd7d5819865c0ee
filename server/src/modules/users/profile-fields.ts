import { EMAIL_MAX, isEmail, isUsername, USERNAME_MAX } from '@ovaro/protocol'
import { text } from '../../core/schema'

/*
 * The e-mail and name fields of a user's profile, by the rules the app's forms apply, so that
 * whatever the app lets through is taken here and whatever it refuses is refused here too.
 */

/** An e-mail address, trimmed. */
export const accountEmail = () => text(EMAIL_MAX).refine(isEmail, 'not an e-mail address')

/** A user name, trimmed: 1 to 12 characters. */
export const accountName = () => text(USERNAME_MAX).refine(isUsername, 'not a name')

/** A name that may be left out: a blank one counts as none (""). */
export const optionalAccountName = () =>
  text(USERNAME_MAX).refine((name) => name === '' || isUsername(name), 'not a name')
