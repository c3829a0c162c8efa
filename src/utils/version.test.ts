/*
 * Checks how a version name becomes a number and how the service's answer reaches the update page.
 * The answer is mapped to a record, the record is written into the page address as one query
 * value, and parsing that address must give the same record back. Values that do not hold a record
 * must read as null.
 */
import { describe, expect, it } from 'vitest'
import { parseTarget } from '../platform/navigator'
import { readUpdateRecord, updateDialogTarget, updateRecord, versionCode, type VersionCheck } from './version'

describe('version number', () => {
  it.each([
    { name: '1.3.0', code: 130 },
    { name: '2.0.1', code: 201 },
    { name: '1.10.0', code: 200 },
    { name: '0.0.9', code: 9 },
    { name: '1.3', code: 130 },
    { name: '1.3.0-beta', code: 130 },
    { name: '', code: 0 },
    { name: 'x.y.z', code: 0 },
  ])('"$name" → $code', ({ name, code }) => {
    // "1.3.0-beta" gives 130 because `parseInt` reads "0-beta" as 0, and "1.3" gives the same
    // because the missing third part counts as 0.
    expect(versionCode(name)).toBe(code)
  })
})

const ANSWER: VersionCheck = {
  hasUpdate: true,
  forceUpdate: true,
  updateLog: 'Faster charts & 100% fewer bugs #2\n+ a new look',
  downloadUrl: 'https://example.com/app.apk?v=1.3.1&ch=a#top',
  versionCode: 131,
  versionName: '1.3.1',
}

describe('update record', () => {
  it('maps the answer field by field', () => {
    expect(updateRecord(ANSWER)).toEqual({
      describe: ANSWER.updateLog,
      edition_url: ANSWER.downloadUrl,
      edition_force: 1,
      package_type: 0,
      edition_issue: 0,
      edition_number: 131,
      edition_name: '1.3.1',
      edition_silence: 0,
    })
  })

  it.each([
    { forceUpdate: true, force: 1 },
    { forceUpdate: false, force: 0 },
    { forceUpdate: undefined, force: 0 },
  ])('forceUpdate $forceUpdate gives edition_force $force', ({ forceUpdate, force }) => {
    // Only a strict `true` forces the update, so an answer without the field gives 0.
    expect(updateRecord({ ...ANSWER, forceUpdate }).edition_force).toBe(force)
  })

  it('reaches the update page whole, through the navigator, with "&", "#", "%", "+" and line breaks', () => {
    const record = updateRecord(ANSWER)
    const { path, query } = parseTarget(updateDialogTarget(record))
    expect(path).toBe('pages/UpdateDialog/index')
    // An unencoded "&" in the log or the download address would split the value and add a second
    // key here.
    expect(Object.keys(query)).toEqual(['obj'])
    expect(readUpdateRecord(query.obj)).toEqual(record)
  })

  it.each([
    { obj: undefined },
    { obj: '' },
    { obj: '{"describe":' },
    { obj: '%7B%22describe%22' },
    { obj: '[1,2]' },
    { obj: 'null' },
    { obj: '"text"' },
  ])('reads $obj as no record', ({ obj }) => {
    // The value must already be decoded, so text that is still percent-encoded fails to parse.
    // Lists, null and plain text do parse but are turned away by the shape check.
    expect(readUpdateRecord(obj)).toBeNull()
  })
})
