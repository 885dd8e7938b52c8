import { it } from 'vitest'
import { useStandin, devToken } from '../tests/helpers/standin'
import { appConfig } from '@/config/app'
import store from '@/store'
import request from '@/utils/request'
import { figure, ratio } from './print'

const standin = useStandin()
const CALLS = 1000

it('request wrapper overhead', async () => {
  appConfig.HTTP_REQUEST_URL = standin.url
  const { token } = await devToken(standin.url, 1)
  store.commit('LOGIN', { token, time: 3600 })
  const url = standin.url + '/api/userlist/getAllNoSeeNum'
  const headers = { 'Authori-zation': 'Bearer ' + token, 'content-type': 'application/json' }

  const plainCall = async () => (await fetch(url, { method: 'POST', headers, body: '{}' })).json()
  const wrappedCall = () => request.post('userlist/getAllNoSeeNum')
  const time = async (call: () => Promise<unknown>) => {
    const t0 = performance.now()
    for (let i = 0; i < CALLS; i++) await call()
    return performance.now() - t0
  }
  // Warm both roads first, so connection set-up is not counted against either.
  await time(plainCall)
  await time(wrappedCall)
  const plain = await time(plainCall)
  const wrapped = await time(wrappedCall)

  console.log('Request wrapper')
  figure(`${CALLS} calls through request`, `${wrapped.toFixed(0)} ms`)
  figure(`${CALLS} plain fetch calls`, `${plain.toFixed(0)} ms`)
  figure('request / fetch', ratio(wrapped, plain))
})
