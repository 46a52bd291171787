/*
 * Checks the calendar file mostly by reading it back: a small parser undoes the folding and
 * escaping, and the tests compare the resulting properties with the order. The parser also
 * enforces the line rules on the whole file, so a fault in line ends or line length fails before a
 * value is looked at. Folding, escaping and the choice of orders that are offered the file are
 * then tested on their own.
 */
import { describe, expect, it } from 'vitest'
import { escapeText, foldLine, mayAddToCalendar, orderCalendarFile } from './calendarEvent'

// A reader as a calendar would read the file: unfold, split at the first unquoted ":", unescape.
function parse(text: string) {
  expect(text.endsWith('\r\n')).toBe(true)
  // Once the CRLF pairs are removed no single CR or LF may remain, which also catches a line break
  // that escaped into a value.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
  const physical = text.slice(0, -2).split('\r\n')
  // The limit counts octets of UTF-8 and not characters, and is measured before unfolding, with
  // the leading space of a continuation included.
  for (const line of physical) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
  const logical = text
    .slice(0, -2)
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
  return logical.map((line) => {
    // The first colon is enough because the properties written here carry no quoted parameters;
    // later colons stay in the value.
    const at = line.indexOf(':')
    // Escapes are undone in a single pass, so an escaped backslash followed by "n" reads as those
    // two characters and not as a line break.
    const value = line.slice(at + 1).replace(/\\(.)/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c))
    return { name: line.slice(0, at), value, raw: line.slice(at + 1) }
  })
}

/**
 * The title holds a comma and a semicolon and the address a backslash, so each needs escaping; the
 * address is also long enough to be folded among three-octet characters.
 */
const order = {
  id: 7,
  order_sn: '202612230001',
  pay_status: 3,
  title: '全身推拿, 精油;舒缓',
  mname: '王师傅',
  time: 60,
  amount: 2,
  appointment_time: '2026-12-23 14:30',
  location: '上海市浦东新区世纪大道100号环球金融中心',
  address: '东塔\\B座 3层 301室（请按门铃，勿敲门）非常长的门牌说明用来跨过七十五个字节的折行边界',
}

describe('the order as a calendar file', () => {
  // Months count from 0 in Date.UTC, so 11 is December, as the DTSTAMP checked below shows.
  const file = orderCalendarFile(order, Date.UTC(2026, 11, 20, 1, 2, 3))!
  const props = parse(file.text)
  // Returns every value under a name, so a property written twice by mistake fails the comparison
  // with a one-item list.
  const value = (name: string) => props.filter((p) => p.name === name).map((p) => p.value)

  it('is one event inside one calendar, with an alarm an hour before', () => {
    expect(props.map((p) => p.name).filter((n) => n === 'BEGIN' || n === 'END')).toEqual(['BEGIN', 'BEGIN', 'BEGIN', 'END', 'END', 'END'])
    expect(value('BEGIN')).toEqual(['VCALENDAR', 'VEVENT', 'VALARM'])
    expect(value('VERSION')).toEqual(['2.0'])
    expect(value('TRIGGER')).toEqual(['-PT60M'])
    expect(value('ACTION')).toEqual(['DISPLAY'])
    expect(value('UID')).toEqual(['order-202612230001@tovali'])
    expect(file.name).toBe('order-202612230001.ics')
  })

  it('writes the market time (UTC+8) in UTC and lasts the service time times the units', () => {
    // 14:30 at UTC+8 is 06:30 in UTC; 60 minutes times 2 units is 120 minutes, so the event ends
    // at 08:30.
    expect(value('DTSTART')).toEqual(['20261223T063000Z'])
    expect(value('DTEND')).toEqual(['20261223T083000Z'])
    expect(value('DTSTAMP')).toEqual(['20261220T010203Z'])
  })

  it('escapes text and folds long lines without splitting a character', () => {
    expect(value('SUMMARY')).toEqual(['预约服务：全身推拿, 精油;舒缓'])
    expect(props.find((p) => p.name === 'SUMMARY')!.raw).toBe('预约服务：全身推拿\\, 精油\\;舒缓')
    expect(value('LOCATION')).toEqual([order.location + order.address])
    // DESCRIPTION appears twice, first in the event and then in its alarm, so the first is the one
    // compared.
    expect(value('DESCRIPTION')[0]).toBe('服务达人：王师傅\n订单号：202612230001')
    // The location is far beyond 75 octets: it was folded, and the reader put it back whole.
    expect(file.text).toMatch(/\r\n /)
  })

  it.each([
    ['a plain line', 'SUMMARY:short', 'SUMMARY:short'],
    ['exactly 75 octets', 'X:' + 'a'.repeat(73), 'X:' + 'a'.repeat(73)],
    ['76 octets', 'X:' + 'a'.repeat(74), 'X:' + 'a'.repeat(73) + '\r\n a'],
    // 2 + 24 × 3 = 74 octets: the 25th character (3 octets) goes on.
    ['three-octet characters', 'X:' + '中'.repeat(25), 'X:' + '中'.repeat(24) + '\r\n 中'],
  ])('folds %s', (_name, line, folded) => {
    expect(foldLine(line)).toBe(folded)
  })

  it('escapes backslash first, then the separators and line breaks', () => {
    // Escaping the backslash last would double those just added before "," and ";". The CRLF must
    // become one "\n", not two.
    expect(escapeText('a\\b,c;d\r\ne\nf')).toBe('a\\\\b\\,c\\;d\\ne\\nf')
  })

  it.each([
    ['an unreadable time', { ...order, appointment_time: '明天下午' }],
    ['a day that does not exist', { ...order, appointment_time: '2026-02-30 10:00' }],
  ])('gives no file for %s', (_name, bad) => {
    // 30 February must be refused and not rolled over into March, which would put the visit on a
    // wrong day.
    expect(orderCalendarFile(bad, 0)).toBeNull()
    expect(mayAddToCalendar(bad)).toBe(false)
  })

  it.each([
    [0, false],
    [1, true],
    [3, true],
    [4, true],
    [6, true],
    [2, false],
    [5, false],
    [-1, false],
  ])('offers it for status %i: %s', (status, offered) => {
    expect(mayAddToCalendar({ ...order, pay_status: status })).toBe(offered)
  })
})
