/**
 * Maps each staff role to the name the desk shows.
 */
export const ROLE_TEXT = { operator: '网络运营', library: '图书馆工作人员', editor: '编辑', none: '—' }
