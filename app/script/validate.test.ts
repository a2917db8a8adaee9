/*
 * Pins down the input rules of $validate as tables of input and expected answer, including edge
 * cases such as missing values, separators and text outside ASCII. The checks take the text as it
 * is and don't trim it.
 */
import { describe, expect, test } from 'vitest'
import { $validate } from './validate.ts'

describe('$validate', () => {
  test.each([
    ['', false],
    [' ', true],
    ['a', true],
    [undefined, false],
    [null, false],
  ])('notEmpty(%j) is %s', (text, pass) => {
    expect($validate.notEmpty(text)).toBe(pass)
  })

  // Length is a weight per UTF-16 unit: codes 0 to 128 count 1, others 2. Ten Chinese characters
  // weigh 20 and pass a maximum of 20; eleven weigh 22 and fail.
  test.each([
    ['ab', 3, 20, false],
    ['abc', 3, 20, true],
    ['读者', 3, 20, true],
    ['读'.repeat(10), 3, 20, true],
    ['读'.repeat(11), 3, 20, false],
    ['\u0080\u0080\u0080', 3, 3, true], // code 128 weighs 1
    ['\u0081', 2, 2, true], // code 129 weighs 2
    ['😀', 4, 4, true], // two units outside 0..128
    ['abc', undefined, undefined, false],
    ['abc', null, null, false],
    ['', undefined, 5, true],
    ['abcdef', undefined, 5, false],
    ['ab', 3, undefined, false],
  ])('stringLength(%j, %s, %s) is %s', (text, min, max, pass) => {
    expect($validate.stringLength(text, min, max)).toBe(pass)
  })

  // The whole text must match, so a leading space fails. A country prefix needs a separator after
  // it, and a landline may end in an extension of up to four digits.
  test.each([
    ['13812345678', true],
    ['12345678901', true], // no check of mobile prefixes
    ['138 1234 5678', true],
    ['138-1234-5678', true],
    ['+86 13812345678', true],
    ['0086-13812345678', true],
    ['86-13812345678', true],
    ['8613812345678', false], // 86 without a separator is no prefix
    ['010-12345678', true],
    ['0755-1234567', true],
    ['0755-1234-5678-123', true],
    ['0755 123 4567 1234', true],
    ['0755-12345678-12345', false],
    ['1381234567a', false],
    ['1381234567', false],
    [' 13812345678', false],
    ['', false],
  ])('phone(%j) is %s', (text, pass) => {
    expect($validate.phone(text)).toBe(pass)
  })

  // The first and third rows differ only in the last character and both pass, so the check digit
  // is not computed. A final X must be upper case.
  test.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', true],
    ['110105194913310021', false], // month 13
    ['110105194912320021', false], // day 32
    ['110105194900310021', true], // month 00
    ['110105094912310021', false], // year begins with 0
    ['010105194912310021', false],
    ['110105491231002', true], // 15 digits
    ['110105491331002', false],
    ['11010549123100X', false],
    ['1101051949123100', false],
  ])('idNumber(%j) is %s', (text, pass) => {
    expect($validate.idNumber(text)).toBe(pass)
  })

  // Despite its name, it passes when both texts are equal and not empty.
  test.each([
    ['', '', false],
    ['secret1', 'secret2', false],
    ['secret1', 'secret1', true],
    [' ', ' ', true],
  ])('different(%j, %j) is %s', (a, b, pass) => {
    expect($validate.different(a, b)).toBe(pass)
  })

  test('regexp answers the same for a shared global pattern on every call', () => {
    // A global pattern remembers lastIndex after a match: a plain second test call would start at
    // 3, find nothing and return false.
    const digits = /^\d+$/g
    expect([$validate.regexp('123', digits), $validate.regexp('123', digits)]).toEqual([true, true])
    expect($validate.regexp('12a', '^\\d+$')).toBe(false)
  })
})
