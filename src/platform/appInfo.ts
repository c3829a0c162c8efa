import { VERSION_CODE, VERSION_NAME } from '../config'

/** The installed version of the app (on the web: the version this build was made as). */
export function installedVersion(): { name: string; code: number } {
  return { name: VERSION_NAME, code: VERSION_CODE }
}
