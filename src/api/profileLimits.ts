/** Bounds the service puts on the own profile, read by the editors so they stop before a save the service would refuse. */

/** Life photos a member may keep. */
export const MAX_LIFE_PHOTOS = 9

/** What the member is told at that bound, by the life photos page and by the service alike. */
export const TOO_MANY_LIFE_PHOTOS = `最多上传${MAX_LIFE_PHOTOS}张生活照`
