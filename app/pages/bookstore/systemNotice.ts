/*
 * Starts the message centre with notices as its opening and with reloadMessagesOnTap switched on.
 */
import { startMessageCentre } from '../personalcenteral/message/centre.ts'

startMessageCentre({ opening: 'notices', reloadMessagesOnTap: true })
