/*
 * Starts the shared rich frame with the borrowing rules' path and reply field, the field name
 * being checked against the reply type.
 */
import { startRichFrame } from './richFrame.ts'
import type { OrgBorrowRuleReply } from '@api/libraries.ts'

startRichFrame<keyof OrgBorrowRuleReply>('/v4/org/orgBorrowRule', 'borrowRule')
