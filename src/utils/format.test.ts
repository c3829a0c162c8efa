import { describe, expect, it } from 'vitest'
import {
  marketChangeRises,
  marketTurnoverText,
  marketVolumeText,
  rankingChangeTone,
  rankingUnitText,
} from './format'

describe('marketVolumeText', () => {
  it.each([
    { value: 150000000, expected: '1.50亿' },
    { value: 123456789, expected: '1.23亿' },
    { value: 100000000, expected: '1亿' },
    { value: '120000000', expected: '1.20亿' },
    { value: 20000, expected: '2w' },
    { value: 12345, expected: '1.23w' },
    { value: '56000', expected: '5.60w' },
    { value: 10000, expected: '1w' },
    { value: 9999.9, expected: '9999' },
    { value: '0.5', expected: '0' },
    { value: 0, expected: '0' },
    { value: -5.5, expected: '-6' },
    { value: undefined, expected: '0' },
    { value: '', expected: '0' },
    { value: 'abc', expected: '0' },
  ])('$value gives $expected', ({ value, expected }) => {
    expect(marketVolumeText(value)).toBe(expected)
  })
})

describe('marketTurnoverText', () => {
  it.each([
    { value: '1234.5', expected: '¥1234.50' },
    { value: 0.005, expected: '¥0.01' },
    { value: 12, expected: '¥12.00' },
    { value: 'n/a', expected: '¥0.00' },
    { value: null, expected: '¥0.00' },
  ])('$value gives $expected', ({ value, expected }) => {
    expect(marketTurnoverText(value)).toBe(expected)
  })
})

describe('market list and ranking change styles', () => {
  it.each([
    { value: 1.2, rises: true, tone: 'rise' },
    { value: '0.001', rises: true, tone: 'rise' },
    { value: 0, rises: false, tone: 'flat' },
    { value: '0.00', rises: false, tone: 'flat' },
    { value: -3, rises: false, tone: 'fall' },
    { value: undefined, rises: false, tone: 'unknown' },
    { value: 'x', rises: false, tone: 'unknown' },
  ])('$value: market box green $rises, ranking button $tone', ({ value, rises, tone }) => {
    expect(marketChangeRises(value)).toBe(rises)
    expect(rankingChangeTone(value)).toBe(tone)
  })
})

describe('rankingUnitText', () => {
  it.each([
    { value: 250000000, unit: '100M', expected: '2.5000100M' },
    { value: '250000000', unit: '億', expected: '2.5000億' },
    { value: -300000000, unit: '亿', expected: '-3.0000亿' },
    { value: 45000, unit: '亿', expected: '4.5000W' },
    { value: 98000, unit: '亿', expected: '9.8000W' },
    { value: -12345, unit: '亿', expected: '-1.2345W' },
    { value: 12.3, unit: '亿', expected: '12.3000' },
    { value: '0.123456', unit: '亿', expected: '0.1235' },
    { value: 'abc', unit: '亿', expected: '0.0000' },
    { value: undefined, unit: '亿', expected: '0.0000' },
  ])('$value gives $expected', ({ value, unit, expected }) => {
    expect(rankingUnitText(value, unit)).toBe(expected)
  })
})
