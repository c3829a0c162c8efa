/** Where the cropped avatar is uploaded, and under which form field. */
export const AVATAR_UPLOAD = { url: 'common/uploads', name: 'files' } as const

/** A changed avatar takes the member back this long after the new profile was read. */
export const AVATAR_CHANGED_BACK_MS = 2000
