import { describe, expect, it } from 'vitest'
import {
  isBankAccount,
  isMobile,
  isTaxpayerNo,
  normaliseTaxpayerNo,
} from '../../src/rules/purchasing'

describe('isMobile', () => {
  it.each([
    '13800000001',
    '14700000000',
    '15912345678',
    '16612345678',
    '17012345678',
    '18812345678',
    '19912345678',
  ])('accepts %s', (text) => expect(isMobile(text)).toBe(true))

  it.each([
    ['second digit 0', '10800000001'],
    ['second digit 1', '11800000001'],
    ['second digit 2', '12800000001'],
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000011'],
    ['a landline', '023-67891234'],
    ['surrounding spaces', ' 13800000001'],
    ['a letter', '1380000000a'],
    ['nothing', undefined],
  ])('refuses %s', (_case, text) => expect(isMobile(text)).toBe(false))

  it('takes a number as its digits', () => {
    expect(isMobile(13800000001)).toBe(true)
  })
})

describe('taxpayer numbers', () => {
  it.each([
    ['a unified social credit code', '91500000MA5U123456'],
    ['lower case and spaces', '91500000ma5u 123456'],
    ['an old 15-digit number', '500103123456789'],
    ['a 20-character number', '50010319800101123401'],
  ])('accepts %s', (_case, text) => expect(isTaxpayerNo(text)).toBe(true))

  it.each([
    ['14 characters', '50010312345678'],
    ['21 characters', '500103198001011234012'],
    ['a hyphen', '91500000-MA5U12345'],
    ['Chinese text', '重庆某某公司税号1234567'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => expect(isTaxpayerNo(text)).toBe(false))

  it('stores spaces removed and letters in capitals', () => {
    expect(normaliseTaxpayerNo(' 9150 0000ma5u123456 ')).toBe('91500000MA5U123456')
  })
})

describe('bank account numbers', () => {
  it.each([
    ['digits', '6222000000000000'],
    ['groups of four', '6222 0000 0000 0000'],
    ['hyphens', '50001-0840-0005-0000-123'],
    ['eight digits', '12345678'],
    ['thirty digits', '1'.repeat(30)],
  ])('accepts %s', (_case, text) => expect(isBankAccount(text)).toBe(true))

  it.each([
    ['seven digits', '1234567'],
    ['31 digits', '1'.repeat(31)],
    ['two spaces in a row', '6222  0000 0000 0000'],
    ['a letter', '6222 0000 0000 000X'],
    ['a leading hyphen', '-62220000000000'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => expect(isBankAccount(text)).toBe(false))
})
