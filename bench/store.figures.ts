/*
 * Runs the IM store figures as one Vitest test.
 */
import { it } from 'vitest'
import { storeFigures } from './store'

it('IM store figures', async () => {
  await storeFigures()
})
