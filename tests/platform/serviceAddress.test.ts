/*
 * Follows the service address from the app's origin to a configured one and back. The setting is
 * shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configureServiceAddress, serviceAddress } from '@/platform/service-address'
import { getOrigin } from '@/platform/location-origin'

afterEach(() => configureServiceAddress(''))

describe('the service address of the platform\'s own calls', () => {
  it('is the app\'s origin until the app gives one, and the given one after, without a trailing "/"', () => {
    expect(serviceAddress()).toBe(getOrigin())
    configureServiceAddress('https://api.example.com/')
    expect(serviceAddress()).toBe('https://api.example.com')
    configureServiceAddress('')
    expect(serviceAddress()).toBe(getOrigin())
  })
})
