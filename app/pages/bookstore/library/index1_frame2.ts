/*
 * Starts the shared rich frame with the library profile's path and reply field, the field name
 * being checked against the reply type.
 */
import { startRichFrame } from './richFrame.ts'
import type { OrgProfileReply } from '@api/libraries.ts'

startRichFrame<keyof OrgProfileReply>('/v4/org/orgProfile', 'profile')
