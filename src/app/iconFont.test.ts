/*
 * Follows the second icon font's address from the setting to the page: what httpsAddress keeps of
 * a configured value, which file stands in for an empty one, how the address is quoted into the
 * face rule and how that rule reaches the head.
 */
import { describe, expect, it } from 'vitest'
import { httpsAddress } from '@/config'
import { installSecondIconFont, secondIconFontAddress, secondIconFontFace } from './iconFont'

describe('the second icon font’s address', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['https://fonts.example.com/iconfont2.ttf', 'https://fonts.example.com/iconfont2.ttf'],
    [' https://fonts.example.com/a b.ttf ', 'https://fonts.example.com/a%20b.ttf'],
    ['http://fonts.example.com/iconfont2.ttf', ''],
    ['//fonts.example.com/iconfont2.ttf', ''],
    ['javascript:alert(1)', ''],
    ['data:font/ttf;base64,AAAA', ''],
    ['not an address', ''],
  ])('the setting %j is taken as %j', (value, taken) => {
    expect(httpsAddress(value)).toBe(taken)
  })

  it('without a setting the app’s own file is loaded; a setting is used as it is', () => {
    expect(secondIconFontAddress('')).toMatch(/iconfont2\.ttf$/)
    expect(secondIconFontAddress('')).not.toMatch(/^https?:\/\/(?!localhost|127\.0\.0\.1)/)
    expect(secondIconFontAddress('https://cdn.example.com/f.ttf')).toBe('https://cdn.example.com/f.ttf')
  })

  it('an address cannot end the quoted string of the face rule', () => {
    const face = secondIconFontFace('https://cdn.example.com/f.ttf");} body{display:none')
    // one rule whose string holds no quote or backslash but escaped ones
    expect(face).toMatch(/^@font-face \{\n  font-family: "iconfont2";\n  src: url\("(?:[^"\\\n]|\\[0-9a-f]+ )*"\) format\('truetype'\);\n\}\n$/)
    // A double quote has character code 0x22, hence this escape; its closing space ends the hex
    // digits, so a letter such as b after it is not read as one more.
    expect(face).toContain('\\22 ')
  })

  it('declares the face once, in the head, for the family the classes name', () => {
    installSecondIconFont(document, 'https://cdn.example.com/f.ttf')
    // The repeated call finds the style element by its id and returns before building another.
    installSecondIconFont(document, 'https://cdn.example.com/f.ttf')
    const faces = document.head.querySelectorAll('style#iconfont2-face')
    expect(faces).toHaveLength(1)
    expect(faces[0].textContent).toContain('font-family: "iconfont2"')
    expect(faces[0].textContent).toContain('url("https://cdn.example.com/f.ttf") format(\'truetype\')')
  })
})
