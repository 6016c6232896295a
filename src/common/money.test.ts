import { describe, expect, it } from 'vitest'
import { fenOf, fenText, money } from './money'

// What a member reads on a card and what the sums count are one amount: the price as
// written, rounded to the fen half away from zero on its decimal digits. The binary
// number behind 1.005 is 1.00499…, behind 9.995 it is 9.99499…: neither may decide.
describe('the rounding rule of money', () => {
  it.each([
    // amount, fen, as shown
    [9.995, 1000, '10.00'],
    ['9.995', 1000, '10.00'],
    [1.005, 101, '1.01'],
    ['1.005', 101, '1.01'],
    [0.285, 29, '0.29'],
    [2.675, 268, '2.68'],
    [1.015, 102, '1.02'],
    [8.345, 835, '8.35'],
    [0.005, 1, '0.01'],
    [1.0049, 100, '1.00'],
    ['2.6749999', 267, '2.67'],
    [-1.005, -101, '-1.01'],
    ['-0.004', 0, '0.00'],
    [19.9, 1990, '19.90'],
    ['199', 19900, '199.00'],
    [' 12.3 ', 1230, '12.30'],
    ['.5', 50, '0.50'],
    ['7.', 700, '7.00'],
    ['+2.345', 235, '2.35'],
    ['1.2e1', 1200, '12.00'],
    ['5e-3', 1, '0.01'],
    [4e-7, 0, '0.00'],
    [123456789.125, 12345678913, '123456789.13'],
    [0, 0, '0.00'],
    ['', 0, '0.00'],
    [null, 0, '0.00'],
    [undefined, 0, '0.00'],
    ['abc', 0, '0.00'],
    ['1.2.3', 0, '0.00'],
    [Number.NaN, 0, '0.00'],
    [true, 0, '0.00'],
  ])('%j is %i fen, shown "%s"', (amount, fen, shown) => {
    expect(fenOf(amount)).toBe(fen)
    expect(money(amount)).toBe(shown)
    // shown and summed agree
    expect(fenText(fenOf(amount))).toBe(shown)
  })
})
