/*
 * Starts the rich frame with the path `/v4/org/orgProfile` and `profile`.
 */
import { startRichFrame } from './richFrame.ts'

startRichFrame('/v4/org/orgProfile', 'profile')
