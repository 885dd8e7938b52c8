/** The address the app was loaded from, without a trailing "/". */
export function getOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : ''
}
