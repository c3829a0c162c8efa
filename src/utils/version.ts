/**
 * The version check shared by the about screen and the home screen: the version number the service
 * compares, and the record the update dialog page is opened with.
 */

/** The service's answer to the version check. */
export interface VersionCheck {
  hasUpdate?: boolean
  forceUpdate?: boolean
  updateLog?: string
  downloadUrl?: string
  versionCode?: number
  versionName?: string
}

/** What the update dialog page shows, in the form the dialog component reads. */
export interface UpdateRecord {
  describe: string
  edition_url: string
  edition_force: 0 | 1
  package_type: 0
  edition_issue: 0
  edition_number: number
  edition_name: string
  edition_silence: 0
}

export const UPDATE_DIALOG_PAGE = '/pages/UpdateDialog/index'

/**
 * "a.b.c" as 100 × a + 10 × b + c, each part read as a whole number ("1.3.0" is 130). Parts of two
 * digits overlap with other versions ("1.10.0" is 200, like "2.0.0"); the service decides what such a
 * number means. A missing or unreadable part counts as 0.
 */
export function versionCode(name: string): number {
  const [a, b, c] = String(name ?? '')
    .split('.')
    .map((part) => Number.parseInt(part, 10))
  const whole = (n: number | undefined) => (n !== undefined && Number.isFinite(n) ? n : 0)
  return 100 * whole(a) + 10 * whole(b) + whole(c)
}

export function updateRecord(answer: VersionCheck): UpdateRecord {
  return {
    describe: String(answer.updateLog ?? ''),
    edition_url: String(answer.downloadUrl ?? ''),
    edition_force: answer.forceUpdate === true ? 1 : 0,
    package_type: 0,
    edition_issue: 0,
    edition_number: Number(answer.versionCode ?? 0),
    edition_name: String(answer.versionName ?? ''),
    edition_silence: 0,
  }
}

/** The update dialog page with the record; the change log holds "&", "#" and "%", so it is encoded. */
export function updateDialogTarget(record: UpdateRecord): string {
  return `${UPDATE_DIALOG_PAGE}?obj=${encodeURIComponent(JSON.stringify(record))}`
}

/**
 * The record of the update dialog page from its (already decoded) query value; null when it is not
 * a record, so the page shows nothing rather than half a dialog.
 */
export function readUpdateRecord(obj: string | undefined): UpdateRecord | null {
  if (!obj) return null
  let value: unknown
  try {
    value = JSON.parse(obj)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const r = value as Record<string, unknown>
  return {
    describe: typeof r.describe === 'string' ? r.describe : '',
    edition_url: typeof r.edition_url === 'string' ? r.edition_url : '',
    edition_force: String(r.edition_force) === '1' ? 1 : 0,
    package_type: 0,
    edition_issue: 0,
    edition_number: Number(r.edition_number) || 0,
    edition_name: r.edition_name === undefined || r.edition_name === null ? '' : String(r.edition_name),
    edition_silence: 0,
  }
}
