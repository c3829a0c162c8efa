/** Schema step of the profile centre: name/avatar change times, identity submissions, redemption codes, agreements. */
export const PROFILE_SCHEMA = ``
