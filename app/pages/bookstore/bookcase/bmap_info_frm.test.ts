/*
 * Checks the three lines of the bookcase panel, with and without a bookcase in its parameters.
 */
import { expect, test } from 'vitest'
import { mountPage } from '@apptest/harness.ts'

const lines = () => [...document.querySelectorAll('li')].map((line) => line.textContent)

test.each([
  ['杭州市下城区中山北路580号', 'Velmoria杭州图书馆'],
  ['宁波市鄞州区天童南路1号', 'Velmoria宁波图书馆'],
])('the panel reads the place and owner of %s, and the same holdings for every bookcase', async (deviceAddress, orgName) => {
  // Address and owner come from frameParam, while "藏书：80本" is a constant in the page, so it is the
  // same for both rows.
  await mountPage('bookstore/bookcase/bmap_info_frm', { frameName: 'bmap_info_frm', params: { frameParam: { deviceAddress, orgName } } })
  expect(lines()).toEqual([`所在位置：${deviceAddress}`, `所属机构：${orgName}`, '藏书：80本'])
})

test('until a bookcase is given every line reads "书柜定位中"', async () => {
  // Without frameParam the script writes nothing, so these lines are the page's own initial text.
  await mountPage('bookstore/bookcase/bmap_info_frm', { frameName: 'bmap_info_frm' })
  expect(lines()).toEqual(['书柜定位中', '书柜定位中', '书柜定位中'])
})
