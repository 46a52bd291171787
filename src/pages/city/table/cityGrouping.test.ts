/*
 * Checks the data and functions behind the picker's letter list: the generated table, the lookup
 * of initials, the grouping and the search. Initials come from the table's rows, and grouping uses
 * them to place each city, so a wrong row shows up in several of these suites. Search needs no
 * letters and works on the names alone. The table is built once and shared, so a test must not
 * alter its records.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { cityTableSource, initialOf, TABLE_FILE } from '../../../../scripts/build/cityTable'
import { cityTable } from './cities'
import { HOT_CITIES } from './hotCities'
import { firstLetter } from './cityLetters'
import { groupCities as groupWith, LETTERS, searchCities } from './cityGrouping'

/**
 * Grouping takes its letter lookup as an argument. Binding the real one means the expected groups
 * below depend on the table's initials as well.
 */
const groupCities = <T>(cities: readonly T[], field: string) => groupWith(cities, field, firstLetter)

describe('the city table', () => {
  it('holds every prefecture-level city and the four municipalities, each with a code ending in "00"', () => {
    const table = cityTable()
    expect(table.length).toBe(337)
    // The ending 州 also covers the autonomous prefectures, such as 延边朝鲜族自治州.
    expect(table.every((c) => /^\d{4}00$/.test(c.cityCode) && /(市|州|盟|地区)$/.test(c.cityName))).toBe(true)
    const codes = new Map(table.map((c) => [c.cityName, c.cityCode]))
    for (const [name, code] of [
      ['北京市', '110100'],
      ['天津市', '120100'],
      ['上海市', '310100'],
      ['重庆市', '500100'],
      ['杭州市', '330100'],
      ['延边朝鲜族自治州', '222400'],
      ['阿拉善盟', '152900'],
    ]) {
      // The second argument names the city in the failure message, which a bare code mismatch
      // inside the loop would not.
      expect(codes.get(name!), name).toBe(code)
    }
    // The hot cities are cities of the table with the same codes.
    for (const hot of HOT_CITIES) expect(codes.get(hot.cityName)).toBe(hot.cityCode)
    // A code used twice would make the set smaller than the table.
    expect(new Set(table.map((c) => c.cityCode)).size).toBe(table.length)
  })
})

describe('the generated city table', () => {
  it('is exactly what the generator writes from the area data and the pinyin readings', () => {
    // The comparison is of the whole text, so a hand edit to the table fails, and so does a change
    // to the generator or its data until the file is written again.
    expect(readFileSync(TABLE_FILE, 'utf8')).toBe(cityTableSource())
  })

  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['长春市', 'C'],
    ['厦门市', 'X'],
    ['蚌埠市', 'B'],
    ['六安市', 'L'],
  ])('reads %s with its city reading: %s', (name, letter) => {
    // The generator's reading and the run-time lookup must agree. 重 and 长 can also be read with Z,
    // so a reading without the rest of the name could put these cities in the wrong group.
    expect(initialOf(name)).toBe(letter)
    expect(firstLetter(name).letter).toBe(letter)
  })
})

describe('firstLetter', () => {
  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['厦门市', 'X'],
    ['杭州市', 'H'],
    ['阿拉善盟', 'A'],
    // Not a city of the table: the initial of a city name beginning with the same character.
    ['杭州湾新区', 'H'],
    ['重庆两江新区', 'C'],
    ['abc', 'A'],
    ['1号城', '#'],
    ['', '#'],
    ['·', '#'],
  ])('%s → %s', (name, letter) => {
    // The cases cover each way to an answer: a whole name in the table, the first character alone
    // (杭州湾新区 is no row, but 杭 gives H), a Latin letter put in upper case, and "#" for the rest,
    // the empty name included.
    expect(firstLetter(name).letter).toBe(letter)
  })

  it('answers only A–Z or "#" for every city of the table', () => {
    expect(cityTable().every((c) => (LETTERS as readonly string[]).includes(firstLetter(c.cityName).letter))).toBe(true)
  })
})

describe('grouping', () => {
  const cities = [
    { cityName: '杭州市', cityCode: '330100' },
    { cityName: '合肥市', cityCode: '340100' },
    { cityName: '北京市', cityCode: '110100' },
    { cityName: '1号城', cityCode: '990100' },
    { cityName: '湖州市', cityCode: '330500' },
    { cityName: '杭州市', cityCode: '999900' },
  ]

  it('keeps 27 groups in A…Z, "#" order with their anchors, whatever order letters were met', () => {
    const groups = groupCities(cities, 'cityName')
    // Letters without cities keep their place, so a group's index can be worked out from its
    // letter.
    expect(groups.map((g) => g.letter)).toEqual([...LETTERS])
    expect(groups.filter((g) => g.hasCities).map((g) => g.letter)).toEqual(['B', 'H', '#'])
    expect(groups[26]!.anchor).toBe('city-letter-0')
    expect(groups[1]!.anchor).toBe('city-letter-B')
  })

  it('sorts a group by the first character, equal characters keeping table order, and keeps the source', () => {
    // H is character code 72, and 72 - 65 gives index 7.
    const h = groupCities(cities, 'cityName')[7]!
    // 合 U+5408 < 杭 U+676D < 湖 U+6E56
    expect(h.cities.map((c) => `${c.name}:${(c.source as { cityCode: string }).cityCode}`)).toEqual([
      '合肥市:340100',
      '杭州市:330100',
      '杭州市:999900',
      '湖州市:330500',
    ])
    // The group holds the caller's own object, not a copy. It sits second because 合肥市 sorts ahead,
    // and the other 杭州市 has the same ordering number but came later in the list.
    expect(h.cities[1]!.source).toBe(cities[0])
  })

  it('reads the display name from the named field', () => {
    // S is 83 - 65 = 18. The number 7 becomes the name "7" and the record without a label gets an
    // empty name; both land in "#" at index 26, so no record is dropped.
    const groups = groupCities([{ label: '上海市' }, { label: 7 }, {}], 'label')
    expect(groups[18]!.cities.map((c) => c.name)).toEqual(['上海市'])
    expect(groups[26]!.cities).toHaveLength(2)
  })
})

describe('search', () => {
  it.each([
    ['州', ['杭州市', '湖州市']],
    ['杭州', ['杭州市']],
    ['hang', []],
    ['', []],
  ])('"%s" finds %j in table order, by substring only', (text, names) => {
    // Pinyin such as "hang" finds nothing because names are compared as written. The empty text
    // needs its own early return, since every string includes the empty string.
    const found = searchCities(
      [
        { cityName: '杭州市', cityCode: '330100' },
        { cityName: '北京市', cityCode: '110100' },
        { cityName: '湖州市', cityCode: '330500' },
      ],
      'cityName',
      text,
    )
    expect(found.map((c) => c.cityName)).toEqual(names)
  })
})
