/**
 * Maps the stored status of a registration to its reader and staff wordings; a number outside 0 to
 * 2 reads as pending in both.
 */
export const RegistrationStatus = { pending: 0, accepted: 1, refused: 2 } as const

const LABELS: Record<number, string> = { 0: '待审核', 1: '已入藏', 2: '已拒绝' }
export const registrationStatusStr = (status: number): string => LABELS[status] ?? '待审核'

/** The staff desk's names of the states. */
const STATES: Record<number, string> = { 0: 'pending', 1: 'accepted', 2: 'refused' }
export const registrationState = (status: number): string => STATES[status] ?? 'pending'
