/*
 * Starts the message centre with `messages` as its opening choice and reload-on-tap off.
 */
import { startMessageCentre } from './centre.ts'

startMessageCentre({ opening: 'messages', reloadMessagesOnTap: false })
