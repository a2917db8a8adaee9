/** Network operator (everything), a library's staff (their library's things), editor (what readers are told and given). */
export type StaffRole = 'operator' | 'library' | 'editor'
